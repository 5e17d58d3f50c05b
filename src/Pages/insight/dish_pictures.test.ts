import { describe, expect, it } from 'vitest';
import { dishPicture } from './dish_pictures';

describe('dishPicture', () => {
  it.each([
    ['margheritaPizza', 'dishes/margheritaPizza.jpg'],
    ['bbqChickenBurger', 'dishes/bbqChickenBurger.jpg'],
    ['eggCurryMasala', 'dishes/eggCurryMasala.jpg'],
    // free text, even when it reads like a dish of the catalogue
    ['Margherita Pizza', 'dishes/plate.jpg'],
    ['margheritapizza', 'dishes/plate.jpg'],
    [' margheritaPizza', 'dishes/plate.jpg'],
    ['', 'dishes/plate.jpg'],
    // a catalogue key that is no dish, and names an object already has
    ['extraCheese', 'dishes/plate.jpg'],
    ['constructor', 'dishes/plate.jpg'],
    ['__proto__', 'dishes/plate.jpg'],
    ['../Kitchen', 'dishes/plate.jpg'],
  ])('%j shows %s', (dish, picture) => {
    expect(dishPicture(dish)).toBe(picture);
  });
});
