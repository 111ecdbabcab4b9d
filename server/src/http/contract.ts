// The one adapter between the contract's schemas and HTTP: a query or body the schema refuses
// answers 400 with its French sentence, the same for the same fault in a query or a body.
import { parseWith, type Schema } from '@vantrel/contract/wire';
import { badRequest } from './errors.js';

/** The value as `schema` reads it, or a 400 naming the field. */
export function parseRequest<T>(schema: Schema<T>, value: unknown): T {
  const result = parseWith(schema, value);
  if (!result.ok) throw badRequest(result.problem);
  return result.value;
}
