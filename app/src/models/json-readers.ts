import type { Json, JsonObject } from './json';

// Readers for backend records, key by key. The backend may send identifiers as JSON integers or
// as texts holding an integer, and numbers as numbers or numeric texts; anything else reads as
// absent so each screen applies the default its record gives.

const INTEGER_TEXT = /^[+-]?\d+$/;
const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An integer: a JSON integer, or a text holding a decimal integer (surrounding spaces allowed). */
export function asInt(value: unknown): number | undefined;
export function asInt(value: unknown, fallback: number): number;
export function asInt(value: unknown, fallback?: number): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!INTEGER_TEXT.test(text)) return fallback;
    const n = Number(text);
    return Number.isSafeInteger(n) ? (Object.is(n, -0) ? 0 : n) : fallback;
  }
  return fallback;
}

/** A finite number: a JSON number, or a text holding a decimal number. */
export function asNumber(value: unknown): number | undefined;
export function asNumber(value: unknown, fallback: number): number;
export function asNumber(value: unknown, fallback?: number): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!NUMBER_TEXT.test(text)) return fallback;
    const n = Number(text);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A text: a JSON text as it is, a number or a boolean written out; null, lists and objects are absent. */
export function asText(value: unknown): string | undefined;
export function asText(value: unknown, fallback: string): string;
export function asText(value: unknown, fallback?: string): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback;
  if (typeof value === 'boolean') return String(value);
  return fallback;
}

/** A flag stored as 1 or "1" (for example `has_app_account`). */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** A flag stored as 1, "1" or true (for example `paid`). */
export function isOneOrTrue(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** A JSON list; anything else (an object carrying `error`, nothing) reads as an empty list. */
export function asList(value: unknown): Json[] {
  return Array.isArray(value) ? (value as Json[]) : [];
}

/** A JSON object (not a list, not null). */
export function asObject(value: unknown): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
}

/** True for a JSON object (not null, not a list); narrows the value. */
export function isObject(value: unknown): value is JsonObject {
  return asObject(value) !== undefined;
}

/** The objects of a JSON list, skipping entries that are not objects. */
export function asObjectList(value: unknown): JsonObject[] {
  const out: JsonObject[] = [];
  for (const item of asList(value)) {
    const obj = asObject(item);
    if (obj) out.push(obj);
  }
  return out;
}

/** The texts of a JSON list, skipping entries that are not texts. */
export function asTextList(value: unknown): string[] {
  return asList(value).filter((item): item is string => typeof item === 'string');
}

/** True when an answer is an object that carries `key` (for example a change's `message`). */
export function hasKey(value: unknown, key: string): boolean {
  const obj = asObject(value);
  return obj !== undefined && Object.hasOwn(obj, key);
}

/** The `error` text of a refused answer, when it has one. */
export function errorText(value: unknown): string | undefined {
  return asText(asObject(value)?.error);
}

/** An amount as the backend sent it: a text unchanged, a number written out; else undefined. */
export function asSent(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
