import type { KeyValueStorage } from './key_value_storage';

/** The storage key of the id this tablet names itself with on its writes, for the orders' history. */
export const tabletIdKey = 'hubTabletId';

const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** The id this tablet made itself once and keeps; a fresh one each page when storage is refused. */
export function tabletId(storage: KeyValueStorage | null, random: () => string = () => crypto.randomUUID()): string {
  try {
    const kept = storage?.getItem(tabletIdKey);
    if (kept && idPattern.test(kept)) return kept;
  } catch {
    // refused: an id for this page only
  }
  const made = random();
  try {
    storage?.setItem(tabletIdKey, made);
  } catch {
    // refused: the history names this page's id
  }
  return made;
}
