import { ErrorReply } from '../../../protocol/errors';
import { checks } from '../../../protocol/guards';

/** A refused request: its status and, when the hub answered with its error JSON, the code and message. */
export interface Refusal {
  readonly status: number;
  readonly reply: ErrorReply | null;
}

/** Reads the body of a response that is not ok; never throws. */
export async function readRefusal(response: Response): Promise<Refusal> {
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    // no JSON (a proxy's page, an empty body): the status speaks alone
  }
  return { status: response.status, reply: checks(ErrorReply, body) ? body : null };
}

/** "404 order_missing (no such order)", or the bare status. */
export function describeRefusal({ status, reply }: Refusal): string {
  return reply ? `${status} ${reply.code} (${reply.error})` : String(status);
}
