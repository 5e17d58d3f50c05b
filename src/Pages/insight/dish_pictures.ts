import type { AppStringKey } from '../../Locale/locales';

/** The catalogue's dishes; each has its own picture, drawn in `art/dish_<key>.svg`. */
export const catalogueDishes = [
  'vegCheesePizza', 'chatMasala', 'friedChicken', 'eggCurryMasala', 'margheritaPizza', 'chickenBurger',
  'veggieSandwich', 'bbqChickenPizza', 'grilledChickenSandwich', 'alfredoPasta', 'bolognesePasta', 'bbqChickenBurger',
] as const satisfies readonly AppStringKey[];

/** What a dish given as free text shows: a clean plate, never a broken picture. */
export const platePicture = 'dishes/plate.jpg';

// a Set, so names such as "constructor" are plain text and not inherited members
const pictured: ReadonlySet<string> = new Set(catalogueDishes);

/** The picture of a dish, as a file name under `Assets/`: its own for a catalogue key, the plate for anything else. */
export function dishPicture(dishOrText: string): string {
  return pictured.has(dishOrText) ? `dishes/${dishOrText}.jpg` : platePicture;
}
