import type { AppStringKey } from '../../Locale/locales';
import { kAmberTicket, kGreenTicket, kRedTicket } from '../../Theme/colors';
import type { Order, OrderItem } from './order';


function item(dish: AppStringKey, isCooked: boolean, quantity = '01'): OrderItem {
  return { quantity, dish, isCooked };
}

/** The six open orders the board starts with, in board order. */
export function sampleOrders(): Order[] {
  return [
    {
      time: '00:59', color: kRedTicket, items: [
        item('vegCheesePizza', false), item('chatMasala', false), item('friedChicken', true),
        item('eggCurryMasala', true),
      ],
    },
    {
      time: '01:56', color: kAmberTicket, items: [
        item('margheritaPizza', false), item('chickenBurger', false), item('veggieSandwich', true),
      ],
    },
    {
      time: '04:26', color: kGreenTicket, items: [
        item('vegCheesePizza', false), item('bbqChickenPizza', false), item('grilledChickenSandwich', false),
        item('eggCurryMasala', true), item('alfredoPasta', false),
      ],
    },
    {
      time: '00:26', color: kRedTicket, items: [item('alfredoPasta', false), item('bolognesePasta', false)],
    },
    {
      time: '05:03', color: kGreenTicket, items: [
        item('bbqChickenBurger', false, '02'), item('chatMasala', false), item('friedChicken', true),
      ],
    },
    {
      time: '00:59', color: kAmberTicket, items: [
        item('vegCheesePizza', false), item('chatMasala', false), item('friedChicken', true),
      ],
    },
  ];
}
