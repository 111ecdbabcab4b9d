// Turns the framework's own 4xx errors (body parsing, limits, uploads) into our convention:
// a French `error`, and 400 for anything wrong with what the client sent.
import type { Settings } from '../settings.js';
import { HttpError } from './errors.js';

interface FrameworkError {
  code?: string;
  statusCode?: number;
}

export function mapFrameworkError(err: unknown, settings: Settings): HttpError | undefined {
  if (err instanceof HttpError) return err;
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
