// The readings every request may use, as Zod schemas, and the one set of French messages for
// what they refuse: identifiers and whole numbers as numbers or numeric texts, decimals with a
// point or a comma, flags as true/false or 1/0, texts trimmed, real calendar days. A message is a
// fragment completing "Le champ « x » …" (see `problemText`); queries and bodies share them, so
// the same fault reads the same wherever it is sent.
import { z } from 'zod';

/** A schema the server parses a query, a body or an answer with. */
export type Schema<T = unknown> = z.ZodType<T>;
export type Parsed<S extends z.ZodType> = z.output<S>;

/** The fragments, by fault. */
export const PROBLEMS = {
  required: 'est requis',
  id: 'doit être un identifiant valide',
  int: 'doit être un nombre entier',
  number: 'doit être un nombre',
  between: (min: number, max: number) => `doit être entre ${min} et ${max}`,
  flag: 'doit être vrai ou faux',
  text: 'doit être un texte',
  tooLong: (max: number) => `est trop long (${max} caractères au plus)`,
  oneOf: (values: readonly unknown[]) => {
    const quoted = values.map((v) => `« ${String(v)} »`);
    return `doit valoir ${quoted.length > 1 ? `${quoted.slice(0, -1).join(', ')} ou ${quoted.at(-1)}` : quoted[0]}`;
  },
  day: 'doit être une date (AAAA-MM-JJ)',
  dayOrEmpty: 'doit être une date (AAAA-MM-JJ) ou vide',
  moment: 'doit être une date (AAAA-MM-JJ) ou une date et une heure (AAAA-MM-JJ HH:MM:SS)',
  list: 'doit être une liste',
  tooMany: (max: number) => `a trop d'éléments (${max} au plus)`,
  object: 'doit être un objet',
  invalid: 'a une valeur invalide',
} as const;

/** What a body that is not a JSON object is answered. */
export const NOT_AN_OBJECT = 'Requête invalide : un objet JSON est attendu';

const INTEGER_TEXT = /^-?\d{1,15}$/;
const DECIMAL_TEXT = /^-?(\d+([.,]\d*)?|[.,]\d+)$/;

const absent = (v: unknown) => v === undefined || v === null;
const required = (message: string) => (issue: { input?: unknown }) =>
  absent(issue.input) ? PROBLEMS.required : message;

/** A text holding a whole number becomes that number; anything else is left for the check. */
function integerText(v: unknown): unknown {
  return typeof v === 'string' && INTEGER_TEXT.test(v.trim()) ? Number(v.trim()) : v;
}

/** "12.5" and "12,5" become 12.5; anything else is left for the check. */
function decimalText(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  const t = v.trim();
  return DECIMAL_TEXT.test(t) ? Number(t.replace(',', '.')) : v;
}

/** A record identifier: a positive whole number, or a text holding one. */
export const id = () =>
  z.preprocess(
    integerText,
    z
      .number({ error: required(PROBLEMS.id) })
      .int({ error: PROBLEMS.id })
      .min(1, { error: PROBLEMS.id }),
  );

/** A whole number between min and max, or a text holding one. */
export const int = ({ min = -1e15, max = 1e15 }: { min?: number; max?: number } = {}) =>
  z.preprocess(
    integerText,
    z
      .number({ error: required(PROBLEMS.int) })
      .int({ error: PROBLEMS.int })
      .min(min, { error: PROBLEMS.between(min, max) })
      .max(max, { error: PROBLEMS.between(min, max) }),
  );

/** A decimal number between min and max, or a text holding one with a point or a comma. */
export const decimal = ({ min = -1e12, max = 1e12 }: { min?: number; max?: number } = {}) =>
  z.preprocess(
    decimalText,
    z
      .number({ error: required(PROBLEMS.number) })
      .min(min, { error: PROBLEMS.between(min, max) })
      .max(max, { error: PROBLEMS.between(min, max) }),
  );

/** true/false; also 1/0 and their texts, as older clients send them. */
export const flag = () =>
  z.preprocess(
    (v) => (v === 1 || v === '1' || v === 'true' ? true : v === 0 || v === '0' || v === 'false' ? false : v),
    z.boolean({ error: required(PROBLEMS.flag) }),
  );

/** A text, trimmed unless told otherwise, of at most `max` characters. */
export const text = ({ max = 10_000, trim = true }: { max?: number; trim?: boolean } = {}) =>
  z.preprocess(
    (v) => (trim && typeof v === 'string' ? v.trim() : v),
    z.string({ error: required(PROBLEMS.text) }).max(max, { error: PROBLEMS.tooLong(max) }),
  );

/** A text that may not be empty (after trimming): empty reads as missing. */
export const filledText = (options: { max?: number; trim?: boolean } = {}) =>
  text(options).refine((t) => t !== '', { error: PROBLEMS.required });

/** One of the listed values (surrounding spaces dropped). */
export const oneOf = <const T extends readonly [string, ...string[]]>(values: T) =>
  z.preprocess(
    (v) => (typeof v === 'string' ? v.trim() : v),
    z.enum(values, { error: required(PROBLEMS.oneOf(values)) }),
  );

/** Whether y-m-d names a day of the calendar (no 30 February). */
export function isRealDay(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/**
 * The day of "yyyy-MM-dd[ HH:mm[:ss]]" when it names a real one, and the time after it when that
 * is a real time of day ("HH:mm:ss"), else `time` is undefined; undefined when no real day.
 */
export function readDay(value: string): { day: string; time: string | undefined } | undefined {
  const m = DAY.exec(value.trim());
  if (!m || !isRealDay(Number(m[1]), Number(m[2]), Number(m[3]))) return undefined;
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  const realTime = m[4] !== undefined && Number(m[4]) < 24 && Number(m[5]) < 60 && Number(m[6] ?? 0) < 60;
  return { day, time: realTime ? `${m[4]}:${m[5]}:${m[6] ?? '00'}` : undefined };
}

/** True for "yyyy-MM-dd" naming a real day, exactly. */
export const isDay = (value: string): boolean =>
  /^\d{4}-\d{2}-\d{2}$/.test(value) && readDay(value) !== undefined;

const dayReading = (message: string) =>
  z.string({ error: required(message) }).transform((v, ctx) => {
    const read = readDay(v);
    if (read) return read.day;
    ctx.addIssue({ code: 'custom', message });
    return z.NEVER;
  });

/** A calendar day "yyyy-MM-dd" (a time after it is dropped unread); null or "" for none. */
export const day = () =>
  z.preprocess((v) => (v === null || v === '' ? null : v), dayReading(PROBLEMS.day).nullable());

/** A calendar day "yyyy-MM-dd" that must be given (a time after it is dropped). */
export const requiredDay = () => dayReading(PROBLEMS.day);

/** "yyyy-MM-dd" (kept as is) or a moment "yyyy-MM-dd HH:mm[:ss]" (→ "yyyy-MM-dd HH:mm:ss"). */
export const dayOrMoment = () =>
  z.string({ error: required(PROBLEMS.moment) }).transform((v, ctx) => {
    const read = readDay(v);
    const withTime = /[ T]/.test(v.trim());
    if (read && (read.time !== undefined || !withTime))
      return withTime ? `${read.day} ${read.time}` : read.day;
    ctx.addIssue({ code: 'custom', message: PROBLEMS.moment });
    return z.NEVER;
  });

/** Missing or null reads as `fallback` (a save body's key the form may leave out). */
export const orDefault = <S extends z.ZodType>(schema: S, fallback: z.output<S>) =>
  z.preprocess((v) => (absent(v) ? fallback : v), schema);

/** Missing or null reads as absent: an update keeps what the record holds. */
export const maybe = <S extends z.ZodType>(schema: S) =>
  z.preprocess((v) => (v === null ? undefined : v), schema.optional());

/** The query of a read that lists, or gives one record by `?id=`. */
export const listOrOneQuery = () => z.object({ id: id().optional() });
/** The query of a request about one record, `?id=`. */
export const oneQuery = () => z.object({ id: id() });

/** An answer refused: its French text, and for some refusals a key of their own. */
export const refusal = z.looseObject({ error: z.string() });

/** The fragment for an issue no schema of ours gave a message to (Zod's own checks). */
function fallbackProblem(issue: z.core.$ZodRawIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      if (absent(issue.input)) return PROBLEMS.required;
      return issue.expected === 'string'
        ? PROBLEMS.text
        : issue.expected === 'number' || issue.expected === 'int'
          ? PROBLEMS.number
          : issue.expected === 'boolean'
            ? PROBLEMS.flag
            : issue.expected === 'array'
              ? PROBLEMS.list
              : issue.expected === 'object'
                ? PROBLEMS.object
                : PROBLEMS.invalid;
    case 'too_big':
      if (issue.origin === 'string') return PROBLEMS.tooLong(Number(issue.maximum));
      if (issue.origin === 'array') return PROBLEMS.tooMany(Number(issue.maximum));
      return PROBLEMS.invalid;
    case 'invalid_value':
      return PROBLEMS.oneOf(issue.values);
    case 'invalid_union': {
      const chosen = (issue as { discriminator?: string }).discriminator;
      const options = (issue as { options?: unknown[] }).options;
      const input = issue.input as Record<string, unknown> | undefined;
      if (chosen !== undefined && options) {
        return absent(input?.[chosen]) ? PROBLEMS.required : PROBLEMS.oneOf(options);
      }
      return PROBLEMS.invalid;
    }
    default:
      return PROBLEMS.invalid;
  }
}

const pathText = (path: readonly PropertyKey[]) =>
  path.reduce<string>(
    (text, key) =>
      typeof key === 'number' ? `${text}[${key}]` : text ? `${text}.${String(key)}` : String(key),
    '',
  );

/**
 * The French sentence for a refused query or body: its first problem, naming the field. A
 * fragment in lower case completes "Le champ « x »"; a sentence stands as it is.
 */
export function problemText(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Requête invalide';
  const path = pathText(issue.path);
  if (path === '') return NOT_AN_OBJECT;
  return /^[a-zé]/.test(issue.message) ? `Le champ « ${path} » ${issue.message}` : issue.message;
}

/** Parses `value` with `schema`; a refusal carries its French sentence. */
export function parseWith<S extends z.ZodType>(
  schema: S,
  value: unknown,
): { ok: true; value: z.output<S> } | { ok: false; problem: string } {
  const result = schema.safeParse(value, { error: fallbackProblem });
  return result.success
    ? { ok: true, value: result.data }
    : { ok: false, problem: problemText(result.error) };
}
