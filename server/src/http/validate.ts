// Input validation with French messages. A schema parses an unknown JSON value into a typed one
// or throws a 400 HttpError naming the field. Objects keep only the keys of their shape.
import { badRequest } from './errors.js';

type Run<T> = (value: unknown, field: string) => T;

export class Schema<T> {
  constructor(readonly run: Run<T>) {}

  /** A missing key (undefined) is accepted and yields undefined. */
  optional(): Schema<T | undefined> {
    return new Schema((v, f) => (v === undefined ? undefined : this.run(v, f)));
  }

  /** null is accepted and yields null; a missing key still fails unless also optional. */
  nullable(): Schema<T | null> {
    return new Schema((v, f) => (v === null ? null : this.run(v, f)));
  }

  /** Missing or null yields the fallback. */
  default(fallback: T): Schema<T> {
    return new Schema((v, f) => (v === undefined || v === null ? fallback : this.run(v, f)));
  }

  /** A further check on the parsed value: return a French message to refuse it. */
  check(test: (value: T) => string | undefined): Schema<T> {
    return new Schema((v, f) => {
      const parsed = this.run(v, f);
      const problem = test(parsed);
      if (problem) throw badRequest(problem);
      return parsed;
    });
  }

  parse(value: unknown, field = 'corps'): T {
    return this.run(value, field);
  }
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

const label = (field: string) => `« ${field} »`;

function present(v: unknown, f: string): void {
  if (v === undefined || v === null) throw badRequest(`Le champ ${label(f)} est requis`);
}

const INTEGER_TEXT = /^-?\d{1,15}$/;
const DECIMAL_TEXT = /^-?(\d+([.,]\d*)?|[.,]\d+)$/;

function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') {
    const t = v.trim();
    return DECIMAL_TEXT.test(t) ? Number(t.replace(',', '.')) : undefined;
  }
  return undefined;
}

export interface TextOptions {
  /** Remove surrounding spaces before the other checks. */
  trim?: boolean;
  /** Refuse the empty text (after trimming). */
  nonEmpty?: boolean;
  max?: number;
}

function text(options: TextOptions = {}): Schema<string> {
  const max = options.max ?? 10_000;
  return new Schema((v, f) => {
    present(v, f);
    if (typeof v !== 'string') throw badRequest(`Le champ ${label(f)} doit être un texte`);
    const t = options.trim ? v.trim() : v;
    if (options.nonEmpty && t === '') throw badRequest(`Le champ ${label(f)} est requis`);
    if (t.length > max) throw badRequest(`Le champ ${label(f)} est trop long (${max} caractères au plus)`);
    return t;
  });
}

/** A whole number, sent as a JSON integer or as a text holding one. */
function int(options: { min?: number; max?: number } = {}): Schema<number> {
  const min = options.min ?? Number.MIN_SAFE_INTEGER;
  const max = options.max ?? Number.MAX_SAFE_INTEGER;
  return new Schema((v, f) => {
    present(v, f);
    let n: number | undefined;
    if (typeof v === 'number' && Number.isSafeInteger(v)) n = v;
    else if (typeof v === 'string' && INTEGER_TEXT.test(v.trim())) n = Number(v.trim());
    if (n === undefined) throw badRequest(`Le champ ${label(f)} doit être un nombre entier`);
    if (n < min || n > max) throw badRequest(`Le champ ${label(f)} doit être entre ${min} et ${max}`);
    return n;
  });
}

/** A record identifier: a positive whole number, as an integer or a text holding one. */
const id = (): Schema<number> =>
  new Schema((v, f) => {
    present(v, f);
    let n: number | undefined;
    if (typeof v === 'number' && Number.isSafeInteger(v)) n = v;
    else if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) n = Number(v.trim());
    if (n === undefined || n < 1) throw badRequest(`Identifiant ${label(f)} invalide`);
    return n;
  });

/** A decimal number, sent as a JSON number or as a text holding one ("12.5" or "12,5"). */
function number(options: { min?: number; max?: number } = {}): Schema<number> {
  const min = options.min ?? -1e12;
  const max = options.max ?? 1e12;
  return new Schema((v, f) => {
    present(v, f);
    const n = toNumber(v);
    if (n === undefined) throw badRequest(`Le champ ${label(f)} doit être un nombre`);
    if (n < min || n > max) throw badRequest(`Le champ ${label(f)} doit être entre ${min} et ${max}`);
    return n;
  });
}

/** An amount in MAD, returned in integer centimes. */
function cents(options: { min?: number; max?: number } = {}): Schema<number> {
  const n = number({ min: options.min ?? -1e9, max: options.max ?? 1e9 });
  return new Schema((v, f) => Math.round(n.run(v, f) * 100));
}

/** true/false; also 1/0 and their texts, as PHP-era clients send them. */
const bool = (): Schema<boolean> =>
  new Schema((v, f) => {
    present(v, f);
    if (v === true || v === 1 || v === '1' || v === 'true') return true;
    if (v === false || v === 0 || v === '0' || v === 'false') return false;
    throw badRequest(`Le champ ${label(f)} doit être vrai ou faux`);
  });

function oneOf<const T extends string>(values: readonly T[]): Schema<T> {
  return new Schema((v, f) => {
    present(v, f);
    if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) {
      throw badRequest(`Valeur invalide pour ${label(f)}`);
    }
    return v as T;
  });
}

function validDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** A calendar day "yyyy-MM-dd"; a time after it (space or T) is accepted and dropped. */
const date = (): Schema<string> =>
  new Schema((v, f) => {
    present(v, f);
    const m =
      typeof v === 'string'
        ? /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/.exec(v.trim())
        : null;
    if (!m || !validDate(Number(m[1]), Number(m[2]), Number(m[3]))) {
      throw badRequest(`Date invalide pour ${label(f)} (format AAAA-MM-JJ)`);
    }
    return `${m[1]}-${m[2]}-${m[3]}`;
  });

/** A moment "yyyy-MM-dd HH:mm[:ss]" (space or T), returned as "yyyy-MM-dd HH:mm:ss". */
const dateTime = (): Schema<string> =>
  new Schema((v, f) => {
    present(v, f);
    const m =
      typeof v === 'string'
        ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?$/.exec(v.trim())
        : null;
    if (
      !m ||
      !validDate(Number(m[1]), Number(m[2]), Number(m[3])) ||
      Number(m[4]) > 23 ||
      Number(m[5]) > 59 ||
      Number(m[6] ?? 0) > 59
    ) {
      throw badRequest(`Date et heure invalides pour ${label(f)} (format AAAA-MM-JJ HH:MM:SS)`);
    }
    return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? '00'}`;
  });

function array<T>(item: Schema<T>, options: { max?: number } = {}): Schema<T[]> {
  const max = options.max ?? 1000;
  return new Schema((v, f) => {
    present(v, f);
    if (!Array.isArray(v)) throw badRequest(`Le champ ${label(f)} doit être une liste`);
    if (v.length > max) throw badRequest(`Le champ ${label(f)} a trop d'éléments (${max} au plus)`);
    return v.map((x, i) => item.run(x, `${f}[${i}]`));
  });
}

type Shape = Record<string, Schema<unknown>>;
export type ObjectOf<S extends Shape> = { [K in keyof S]: Infer<S[K]> };

function object<S extends Shape>(shape: S): Schema<ObjectOf<S>> {
  return new Schema((v, f) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      throw badRequest(
        f === 'corps'
          ? 'Requête invalide : un objet JSON est attendu'
          : `Le champ ${label(f)} doit être un objet`,
      );
    }
    const input = v as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(shape)) {
      const value = Object.hasOwn(input, key) ? input[key] : undefined;
      out[key] = shape[key]!.run(value, f === 'corps' || f === 'requête' ? key : `${f}.${key}`);
    }
    return out as ObjectOf<S>;
  });
}

/** Any JSON value, unchecked (use sparingly). */
const any = (): Schema<unknown> => new Schema((v) => v);

export const v = { text, int, id, number, cents, bool, oneOf, date, dateTime, array, object, any };
