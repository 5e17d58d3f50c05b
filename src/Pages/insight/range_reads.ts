import { checks } from '../../../protocol/guards';
import { hubPaths, InsightReply } from '../../../protocol/wire';
import { hubRequest, reportFailure, type HubAccess } from '../../live/engine/hub_access';
import { describeError } from '../../live/engine/hub_failure';
import { describeRefusal, readRefusal } from '../../live/engine/refusal';
import type { DateRange } from './date_range';

/**
 * One request for the figures screen; the response when the hub answered ok, else null, the
 * failure told to the access's listener (not when `signal` ended it: nobody waits for it then).
 */
async function askHub(access: HubAccess, path: string, accept: string, signal?: AbortSignal): Promise<Response | null> {
  let failure: string;
  try {
    const response = await hubRequest(access, path, { headers: { Accept: accept }, signal });
    if (response.ok) return response;
    failure = `refused: ${describeRefusal(await readRefusal(response))}`;
  } catch (error) {
    failure = describeError(error);
  }
  if (!signal?.aborted) reportFailure(access, 'insight', failure);
  return null;
}

/** The hub's figures for the days of `range`; null when it cannot be reached, refuses or answers oddly. */
export async function fetchInsightRange(access: HubAccess, range: DateRange, signal?: AbortSignal): Promise<InsightReply | null> {
  const response = await askHub(access, hubPaths.insightRange(range.from, range.to), 'application/json', signal);
  if (!response) return null;
  try {
    const reply: unknown = await response.json();
    if (checks(InsightReply, reply)) return reply;
    reportFailure(access, 'insight', 'a reply of the wrong shape');
  } catch (error) {
    if (!signal?.aborted) reportFailure(access, 'insight', error instanceof SyntaxError ? 'a reply that is no JSON' : describeError(error));
  }
  return null;
}

/** The spreadsheet of `range`'s bumped orders as the hub writes it; null when it cannot be had. */
export async function fetchExportCsv(access: HubAccess, range: DateRange): Promise<Blob | null> {
  const response = await askHub(access, hubPaths.exportCsv(range.from, range.to), 'text/csv');
  if (!response) return null;
  // a page in place of the file (a proxy's, an older hub's) is no spreadsheet
  if (!response.headers.get('Content-Type')?.startsWith('text/csv')) {
    reportFailure(access, 'insight', `a reply of type ${response.headers.get('Content-Type') ?? 'none'}, not CSV`);
    return null;
  }
  try {
    // the bytes as sent: a byte-order mark the hub writes for spreadsheets stays
    return new Blob([await response.arrayBuffer()], { type: 'text/csv;charset=utf-8' });
  } catch (error) {
    // the stream broke off half way: half a spreadsheet would pass for a whole one
    reportFailure(access, 'insight', describeError(error));
    return null;
  }
}

/** The file name the spreadsheet is saved under: "orders_2026-06-01_2026-06-30.csv". */
export const exportFileName = (range: DateRange): string => `orders_${range.from}_${range.to}.csv`;

/**
 * Saves `blob` as `fileName` through a link of the page, as a browser saves a download; the
 * object address is let go once the browser has taken the file.
 */
export function saveFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
