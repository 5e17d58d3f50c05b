/**
 * Whether a value has the shape one of the wire's schemas describes, for what arrives from the
 * other side or from storage. `Value.Check` walks the schema as data and generates no code, so
 * it runs under a page policy that forbids eval (the compiled checker would not).
 */
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

export function checks<S extends TSchema>(schema: S, value: unknown): value is Static<S> {
  return Value.Check(schema, value);
}
