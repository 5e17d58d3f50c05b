/** Reading a vendor's JSON without trusting its shape: a field that is not what it should be reads as absent. */

export type Fields = Record<string, unknown>;

export const fieldsOf = (value: unknown): Fields => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {});

export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The first of `values` that is a text with something in it. */
export function firstText(...values: unknown[]): string | undefined {
  for (const value of values) if (typeof value === 'string' && value.trim()) return value;
  return undefined;
}

/** An id the vendor wrote as a text or a number. */
export const idOf = (value: unknown): string | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : firstText(value);

/** The message's JSON, or undefined when the bytes are no UTF-8 JSON. */
export function parseJson(raw: Buffer): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw)) as unknown;
  } catch {
    return undefined;
  }
}
