// The one place a refusal becomes an HTTP answer: the shop's refusals (domain/errors.ts) and the
// sign-in throttle's by their kind, the framework's own 4xx errors (body parsing, limits,
// uploads) in our convention: a French `error`, and 400 for anything wrong with what was sent.
import { TooManyAttempts } from '../auth/sign-in.js';
import { DomainError, type RefusalKind } from '../domain/errors.js';
import type { Settings } from '../settings.js';
import { HttpError } from './errors.js';

// A rule that says no is a 400, like a field that is wrong: the app shows its `error` to the user.
const STATUS: Record<RefusalKind, number> = { not_found: 404, conflict: 409, refused: 400, invalid: 400 };

interface FrameworkError {
  code?: string;
  statusCode?: number;
}

/** The answer for a known refusal; undefined for anything else (a fault: 500). */
export function toHttpError(err: unknown, settings: Settings): HttpError | undefined {
  if (err instanceof HttpError) return err;
  if (err instanceof DomainError) return new HttpError(STATUS[err.kind], err.message);
  if (err instanceof TooManyAttempts) {
    // 400, not 429: the app shows the `error` of a refused sign-in only for 400/401.
    return new HttpError(400, err.message, {}, { 'Retry-After': String(err.retryAfterSeconds) });
  }
  if (typeof err !== 'object' || err === null) return undefined;
  const { code, statusCode } = err as FrameworkError;
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new HttpError(
        400,
        `Requête trop volumineuse (${Math.round(settings.bodyLimitBytes / 1024)} Ko au plus)`,
      );
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(
        400,
        `Fichier trop volumineux (${Math.round(settings.uploadLimitBytes / (1024 * 1024))} Mo au plus)`,
      );
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new HttpError(400, 'Type de contenu non pris en charge : JSON attendu');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new HttpError(400, 'Formulaire multipart attendu');
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new HttpError(400, 'Formulaire trop volumineux');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new HttpError(400, 'Corps de requête JSON invalide');
  }
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    if (statusCode === 413 || statusCode === 415) return new HttpError(400, 'Requête invalide');
    return new HttpError(statusCode, statusCode === 404 ? 'Introuvable' : 'Requête invalide');
  }
  return undefined;
}
