// Bodies and queries checked by the contract's schemas, in the shape `endpoint` expects: a
// refused value answers 400 with the schema's French sentence.
import { type BodySchema, type Parsed, parseWith } from '@vantrel/contract/wire';
import { badRequest } from './errors.js';
import { Schema } from './validate.js';

export function fromContract<S extends BodySchema>(schema: S): Schema<Parsed<S>> {
  return new Schema((value) => {
    const result = parseWith(schema, value);
    if (!result.ok) throw badRequest(result.problem);
    return result.value;
  });
}
