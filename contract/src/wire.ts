// The lenient readings a save body may use, as Zod schemas: identifiers and whole numbers as
// numbers or numeric texts, decimals with a point or a comma, flags as true/false or 1/0, texts
// trimmed. Each message completes "Le champ « x » …" (see `problemText`), in French.
import { z } from 'zod';

const INTEGER_TEXT = /^-?\d{1,15}$/;
const DECIMAL_TEXT = /^-?(\d+([.,]\d*)?|[.,]\d+)$/;

const absent = (v: unknown) => v === undefined || v === null;
const required = (message: string) => (issue: { input?: unknown }) =>
  absent(issue.input) ? 'est requis' : message;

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
      .number({ error: required('doit être un identifiant valide') })
      .int({ error: 'doit être un identifiant valide' })
      .min(1, { error: 'doit être un identifiant valide' }),
  );

/** A whole number between min and max, or a text holding one. */
export const int = ({ min = -1e15, max = 1e15 }: { min?: number; max?: number } = {}) =>
  z.preprocess(
    integerText,
    z
      .number({ error: required('doit être un nombre entier') })
      .int({ error: 'doit être un nombre entier' })
      .min(min, { error: `doit être entre ${min} et ${max}` })
      .max(max, { error: `doit être entre ${min} et ${max}` }),
  );

/** A decimal number between min and max, or a text holding one with a point or a comma. */
export const decimal = ({ min = -1e12, max = 1e12 }: { min?: number; max?: number } = {}) =>
  z.preprocess(
    decimalText,
    z
      .number({ error: required('doit être un nombre') })
      .min(min, { error: `doit être entre ${min} et ${max}` })
      .max(max, { error: `doit être entre ${min} et ${max}` }),
  );

/** true/false; also 1/0 and their texts, as older clients send them. */
export const flag = () =>
  z.preprocess(
    (v) => (v === 1 || v === '1' || v === 'true' ? true : v === 0 || v === '0' || v === 'false' ? false : v),
    z.boolean({ error: required('doit être vrai ou faux') }),
  );

/** A text, trimmed unless told otherwise, of at most `max` characters. */
export const text = ({ max = 10_000, trim = true }: { max?: number; trim?: boolean } = {}) =>
  z.preprocess(
    (v) => (trim && typeof v === 'string' ? v.trim() : v),
    z
      .string({ error: required('doit être un texte') })
      .max(max, { error: `est trop long (${max} caractères au plus)` }),
  );

/** One of the listed values (surrounding spaces dropped); `message` replaces the plain refusal. */
export const oneOf = <const T extends readonly [string, ...string[]]>(
  values: T,
  message = 'a une valeur invalide',
) => z.preprocess((v) => (typeof v === 'string' ? v.trim() : v), z.enum(values, { error: message }));

function validDay(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

const DAY_PROBLEM = 'Date invalide pour « {champ} » (format AAAA-MM-JJ)';
const DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;

/** A calendar day "yyyy-MM-dd" (a time after it is dropped); null or "" for none. */
export const day = () =>
  z.preprocess(
    (v) => {
      if (v === null || v === '') return null;
      const m = typeof v === 'string' ? DAY.exec(v.trim()) : null;
      return m && validDay(Number(m[1]), Number(m[2]), Number(m[3])) ? `${m[1]}-${m[2]}-${m[3]}` : v;
    },
    z
      .string({ error: DAY_PROBLEM })
      .refine((t) => /^\d{4}-\d{2}-\d{2}$/.test(t) && validDay(+t.slice(0, 4), +t.slice(5, 7), +t.slice(8)), {
        error: DAY_PROBLEM,
      })
      .nullable(),
  );

/** Missing or null reads as `fallback` (a save body's key the form may leave out). */
export const orDefault = <S extends z.ZodType>(schema: S, fallback: z.output<S>) =>
  z.preprocess((v) => (absent(v) ? fallback : v), schema);

/**
 * The French sentence for a refused body: its first problem, naming the field. A message may
 * place the field itself ("{champ}"); a fragment in lower case completes "Le champ « x »"; a
 * sentence of Zod's own French locale gets the field in front; any other sentence stands as it is.
 */
export function problemText(error: z.ZodError, fromLocale: ReadonlySet<string> = new Set()): string {
  const issue = error.issues[0];
  if (!issue) return 'Requête invalide';
  const path = issue.path.map(String).join('.');
  if (path === '') return 'Requête invalide : un objet JSON est attendu';
  const message = issue.message;
  if (message.includes('{champ}')) return message.replaceAll('{champ}', path);
  if (/^[a-zé]/.test(message)) return `Le champ « ${path} » ${message}`;
  return fromLocale.has(message) ? `« ${path} » : ${message}` : message;
}

const french = z.locales.fr();

/** Parses `value` with `schema`; a refusal carries its French sentence. */
export function parseWith<S extends z.ZodType>(
  schema: S,
  value: unknown,
): { ok: true; value: z.output<S> } | { ok: false; problem: string } {
  const fromLocale = new Set<string>();
  const result = schema.safeParse(value, {
    error: (issue) => {
      const made = french.localeError(issue);
      const message = typeof made === 'string' ? made : made?.message;
      if (message) fromLocale.add(message);
      return message;
    },
  });
  return result.success
    ? { ok: true, value: result.data }
    : { ok: false, problem: problemText(result.error, fromLocale) };
}

/** Missing or null reads as absent: an update keeps what the record holds. */
export const maybe = <S extends z.ZodType>(schema: S) =>
  z.preprocess((v) => (v === null ? undefined : v), schema.optional());

export type BodySchema = z.ZodType;
export type Parsed<S extends z.ZodType> = z.output<S>;
