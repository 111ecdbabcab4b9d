import type { Json, JsonObject } from '../../models/json';
import { isObject } from '../../models/json-readers';

/**
 * The entries of a list answer that `read` can read, in order, in one pass (a list of thousands
 * is read on the way to its first card); anything but a list is none.
 */
export function readList<T>(json: Json | undefined, read: (entry: JsonObject) => T | undefined): T[] {
  const out: T[] = [];
  if (!Array.isArray(json)) return out;
  for (const entry of json) {
    if (!isObject(entry)) continue;
    const value = read(entry);
    if (value !== undefined) out.push(value);
  }
  return out;
}
