/** The vendors' webhook signatures: an HMAC-SHA256 of the raw bytes as they came, compared in constant time. */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export const hmacSha256 = (secret: string, ...parts: (string | Buffer)[]): Buffer => {
  const mac = createHmac('sha256', secret);
  for (const part of parts) mac.update(part);
  return mac.digest();
};

/** A header's value; the first when it came more than once. */
export function headerOf(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Whether the signature `given` (hex or base64, as the vendor writes it) is the one `expected`. */
export function signatureMatches(given: string | undefined, expected: Buffer, encoding: 'hex' | 'base64'): boolean {
  if (!given) return false;
  const bytes = Buffer.from(given.trim(), encoding);
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}
