/**
 * What the kitchen sees of a till's edit of an open order, and each order's target, written once:
 * lines are matched by the till's line id, else by position and dish; a kept line keeps its mark,
 * a quantity change shows what it was, a removed line stays struck, and every line keeps its place
 * on the ticket (added lines come last), so a mark on its way still finds its dish.
 */
import { bumpAtAfterMark, counts, partsAfterEdit } from './bump_rule.ts';
import type { Order, OrderItem } from './wire.ts';

/** Seconds to an order's target: its longest prep time among the lines that count, else the kitchen's amber age. */
export function targetSeconds(items: readonly Pick<OrderItem, 'dish' | 'change'>[], prepSeconds: Readonly<Record<string, number>>, amberAfterS: number): number {
  const times = items.filter(counts).flatMap((item) => (Object.hasOwn(prepSeconds, item.dish) ? [prepSeconds[item.dish]] : []));
  return times.length ? Math.max(...times) : amberAfterS;
}

/** Whether two lines ask for the same preparation, whatever their quantities. */
const samePreparation = (a: OrderItem, b: OrderItem) =>
  a.dish === b.dish && a.note === b.note && a.course === b.course
  && a.extras.length === b.extras.length && a.extras.every((extra, i) => extra === b.extras[i])
  && a.allergens.length === b.allergens.length && a.allergens.every((key) => b.allergens.includes(key));

export interface EditRules {
  /** The kitchen's stations in order, for the parts of the edited order. */
  stationOrder: readonly string[];
  prepSeconds: Readonly<Record<string, number>>;
  amberAfterS: number;
  bumpAfterS: number;
  expo: boolean;
}

/**
 * The open order `current` after the till's edit, given as `posted`: the new order as it would be
 * opened (lines at their stations, nothing cooked), with the edit's revision. Its `placedAt` stays
 * the original: the clock runs from the order.
 */
export function editedOrder(current: Order, posted: Order, at: Date, rules: EditRules): Order {
  const matched = new Set<number>();
  const items: OrderItem[] = current.items.map((item) => (item.change === 'removed' ? item : { ...item, change: null, was: null }));
  const added: OrderItem[] = [];
  // courses fired already stay fired for the lines an edit adds
  const fired = new Set(current.items.filter((item) => !item.held).map((item) => item.course));
  posted.items.forEach((line, position) => {
    const index = current.items.findIndex((old, i) => !matched.has(i) && old.change !== 'removed' && (line.lineId !== null
      ? old.lineId === line.lineId
      : old.lineId === null && i === position && old.dish === line.dish));
    const old = index === -1 ? undefined : current.items[index];
    if (old && samePreparation(old, line)) {
      matched.add(index);
      const quantity = line.quantity === old.quantity ? null : { change: 'quantity' as const, was: old.quantity };
      items[index] = { ...items[index], quantity: line.quantity, change: quantity?.change ?? null, was: quantity?.was ?? null };
      return;
    }
    added.push({ ...line, change: 'added', was: null, held: line.course > 1 && !fired.has(line.course) });
  });
  current.items.forEach((old, i) => {
    if (!matched.has(i) && old.change !== 'removed') items[i] = { ...items[i], change: 'removed', was: null };
  });
  const all = [...items, ...added];
  const stations = partsAfterEdit(current.stations, all, rules.stationOrder, at, rules.bumpAfterS);
  const everyCooked = bumpAtAfterMark(all, at, rules.bumpAfterS, rules.expo);
  return {
    ...posted,
    placedAt: current.placedAt,
    items: all,
    stations,
    // an order already leaving keeps its time; one cooked through by the edit starts its grace now
    bumpAt: everyCooked === null ? null : current.bumpAt ?? everyCooked,
    recalledAt: current.recalledAt,
    changed: true,
    targetS: targetSeconds(all, rules.prepSeconds, rules.amberAfterS),
  };
}
