/**
 * Every refusal the hub gives, by code: `{ "error": "...", "code": "order_missing" }`. The message
 * is for people; callers decide by the code, and `retry` says whether the same request can succeed
 * later unchanged (a key put right, the hub back on its feet) or never will.
 */
import { Type, type Static } from 'typebox';

export const errorCodes = {
  invalid_input: { status: 400, retry: false },
  invalid_json: { status: 400, retry: false },
  empty_body: { status: 400, retry: false },
  not_utf8: { status: 400, retry: false },
  bad_content_length: { status: 400, retry: false },
  key_missing: { status: 401, retry: true },
  key_wrong: { status: 401, retry: true },
  /** A vendor's webhook whose signature is missing or is not its secret's: right again once the secret is. */
  bad_signature: { status: 401, retry: true },
  till_writes_off: { status: 403, retry: true },
  /** The tablet's own key was taken back: it must pair again. */
  device_revoked: { status: 401, retry: false },
  code_refused: { status: 401, retry: false },
  admin_off: { status: 403, retry: false },
  /** The group's figures are switched off: the hub has no group key. */
  group_off: { status: 403, retry: false },
  too_many_tries: { status: 429, retry: true },
  device_missing: { status: 404, retry: false },
  order_missing: { status: 404, retry: false },
  order_closed: { status: 404, retry: false },
  dish_missing: { status: 404, retry: false },
  no_such_request: { status: 404, retry: false },
  order_conflict: { status: 409, retry: false },
  order_bumped: { status: 409, retry: false },
  order_voided: { status: 409, retry: false },
  /** Only a bumped order can be recalled. */
  order_open: { status: 409, retry: false },
  /** An edit of an order that has left the board. */
  order_left: { status: 409, retry: false },
  /** An edit whose revision is not above the order's own. */
  stale_revision: { status: 409, retry: false },
  /** A line of a course not fired yet. */
  dish_held: { status: 409, retry: false },
  /** A line the till's edit removed. */
  dish_removed: { status: 409, retry: false },
  body_too_large: { status: 413, retry: false },
  not_json: { status: 415, retry: false },
  /** A vendor's order that cannot be made a ticket, even bent to the wire's limits. */
  order_unreadable: { status: 422, retry: false },
  hub_failed: { status: 500, retry: true },
  /** A till adaptor whose settings are not set: the vendor's retries come through once they are. */
  adaptor_off: { status: 503, retry: true },
  /** The vendor's API did not answer for the order its webhook named: the vendor sends the webhook again. */
  vendor_unavailable: { status: 503, retry: true },
} as const satisfies Record<string, { status: number; retry: boolean }>;

export type ErrorCode = keyof typeof errorCodes;

export const ErrorReply = Type.Object(
  { error: Type.String(), code: Type.Enum(Object.keys(errorCodes) as ErrorCode[]) },
  { additionalProperties: false },
);
export type ErrorReply = Static<typeof ErrorReply>;

export const isErrorCode = (code: unknown): code is ErrorCode => typeof code === 'string' && Object.hasOwn(errorCodes, code);

/** Whether a refused request may succeed if sent again unchanged; by its code, else by its status. */
export function mayRetry(status: number, code: unknown): boolean {
  if (isErrorCode(code)) return errorCodes[code].retry;
  return status >= 500 || [401, 403, 408, 429].includes(status);
}
