/** The demo till: posts a realistic order every few seconds, through the same wire as a real till. */
import { randomInt } from 'node:crypto';
import { hubPaths, type AllergenKey, type NewOrder, type NewOrderItem, type ServiceType } from '../protocol/wire.ts';

const catalogue: { dish: string; extras: string[] }[] = [
  { dish: 'vegCheesePizza', extras: ['extraCheese', 'stuffedCrust'] },
  { dish: 'margheritaPizza', extras: ['extraCheese', 'stuffedCrust'] },
  { dish: 'bbqChickenPizza', extras: ['extraCheese', 'stuffedCrust'] },
  { dish: 'chickenBurger', extras: ['extraCheese', 'avocado'] },
  { dish: 'bbqChickenBurger', extras: ['extraCheese', 'avocado'] },
  { dish: 'veggieSandwich', extras: ['avocado', 'extraCheese'] },
  { dish: 'grilledChickenSandwich', extras: ['avocado'] },
  { dish: 'alfredoPasta', extras: ['extraCheese'] },
  { dish: 'bolognesePasta', extras: ['extraCheese'] },
  { dish: 'chatMasala', extras: [] },
  { dish: 'friedChicken', extras: [] },
  { dish: 'eggCurryMasala', extras: [] },
];
/** What a till sends when the dish or the wish is not on its menu. */
const freeDishes = ['Soup of the day', 'Kids plate: pasta, no sauce', 'Garden salad', 'Chef special'];
const freeExtras = ['No onions', 'Well done', 'Sauce on the side', 'Gluten free'];
const services: ServiceType[] = ['dineIn', 'dineIn', 'takeAway', 'delivery'];
const allergies: { allergens: AllergenKey[]; note: string }[] = [
  { allergens: ['nuts', 'peanuts'], note: 'Nut allergy: keep apart' },
  { allergens: ['gluten'], note: 'Coeliac guest' },
  { allergens: ['milk'], note: 'No dairy, allergy' },
  { allergens: ['sesame'], note: 'Sesame allergy' },
  { allergens: ['crustaceans', 'molluscs'], note: 'Shellfish allergy' },
];
const orderNotes = ['Birthday: candle on the dessert', 'Guest in a hurry', 'Serve together', 'VIP table'];

const pick = <T>(list: readonly T[]): T => list[randomInt(list.length)];
const chance = (percent: number) => randomInt(100) < percent;

export function demoOrder(serial: number, now = new Date()): NewOrder {
  const service = pick(services);
  const items: NewOrderItem[] = [];
  const count = 1 + randomInt(4);
  for (let i = 0; i < count; i++) {
    if (chance(10)) {
      items.push({ dish: pick(freeDishes), quantity: 1 });
      continue;
    }
    const { dish, extras: known } = pick(catalogue);
    const extras: string[] = [];
    if (known.length && chance(35)) extras.push(pick(known));
    if (chance(10)) extras.push(pick(freeExtras));
    items.push({ dish, quantity: chance(75) ? 1 : 2 + randomInt(2), ...(extras.length ? { extras } : {}) });
  }
  const number = service === 'dineIn' ? `Table ${1 + randomInt(24)}` : `${service === 'delivery' ? 'D' : 'T'}${100 + (serial % 900)}`;
  return { id: `demo-${now.getTime().toString(36)}-${serial}`, number, service, placedAt: now.toISOString(), items };
}

/**
 * What a till adds now and then beyond the dishes: an allergy on a line, a later course, a word
 * for the whole order, a rush, a due time for an order to collect.
 */
export function withTillDetails(order: NewOrder, now = new Date()): NewOrder {
  const items = order.items.map((item, i): NewOrderItem => {
    if (chance(12)) return { ...item, ...pick(allergies) };
    if (i > 0 && order.items.length > 2 && chance(20)) return { ...item, course: 2 };
    return item;
  });
  const due = order.service !== 'dineIn' && chance(10) ? new Date(now.getTime() + (20 + randomInt(40)) * 60_000).toISOString() : undefined;
  return {
    ...order,
    items,
    ...(chance(8) ? { note: pick(orderNotes) } : {}),
    ...(chance(5) ? { rush: true } : {}),
    ...(due ? { dueAt: due } : {}),
  };
}

export interface DemoTill {
  stop(): void;
}

/**
 * Posts an order every `intervalS` while the board holds fewer than `maxOpen` orders: only the
 * kitchen's own marks clear the board, so an unattended demo pauses rather than pile up.
 */
export function startDemoTill(options: {
  hubUrl: string;
  tillKey: string;
  intervalS: number;
  openOrders: () => number;
  maxOpen?: number;
  onError: (error: unknown) => void;
}): DemoTill {
  const maxOpen = options.maxOpen ?? 12;
  let serial = 0;
  const post = async () => {
    if (options.openOrders() >= maxOpen) return;
    const response = await fetch(new URL(hubPaths.orders, options.hubUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${options.tillKey}` },
      body: JSON.stringify(withTillDetails(demoOrder(++serial))),
    });
    if (!response.ok) throw new Error(`the hub refused a demo order: ${response.status} ${await response.text()}`);
  };
  const tick = () => void post().catch(options.onError);
  const first = setTimeout(tick, 500);
  const timer = setInterval(tick, options.intervalS * 1000);
  return {
    stop() {
      clearTimeout(first);
      clearInterval(timer);
    },
  };
}
