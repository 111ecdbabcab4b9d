// A refusal with its status and the French text the app shows unchanged.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Extra keys sent beside `error` (for example `pending_activation`). */
    readonly extra: Record<string, unknown> = {},
    /** Extra response headers (for example Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): Record<string, unknown> {
    return { error: this.message, ...this.extra };
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Session expirée, veuillez vous reconnecter') =>
  new HttpError(401, message);
export const forbidden = (message = 'Accès refusé') => new HttpError(403, message);
export const notFound = (message = 'Introuvable') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
