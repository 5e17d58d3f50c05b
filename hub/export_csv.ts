/**
 * The bumped orders of some days as CSV for a spreadsheet (RFC 4180: CRLF line ends, a field
 * holding a quote, comma or line break quoted with its quotes doubled, and a text a spreadsheet
 * would take for a formula disarmed with a leading apostrophe). The database writes the orders'
 * lines (csv_text, store_functions.ts); the header is ours.
 */
import type { DayRange } from './insight.ts';
import type { Store } from './store.ts';

export const exportHeader = 'id,number,service,placed,bumped,seconds,dishes,stations,on target\r\n';

/** The header, then the store's lines a day at a time: a month is never held whole. */
export async function* exportCsv(store: Store, range: DayRange): AsyncGenerator<string> {
  yield exportHeader;
  yield* store.exportCsv(range);
}

export const exportFileName = (range: DayRange) => `orders-${range.fromDate}-${range.toDate}.csv`;
