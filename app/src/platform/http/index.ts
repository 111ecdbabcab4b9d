export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface MultipartFile {
  /** Form field name, e.g. "image" or "profile_pic". */
  field: string;
  /** File name sent in the part's disposition (the base name of the picked file). */
  name: string;
  bytes: Uint8Array;
}

export type HttpBody =
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'multipart'; fields: Record<string, string>; file?: MultipartFile };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: HttpBody;
  /** How long to wait for the answer before counting it as none; see time-limit.ts for the defaults. */
  timeLimitMs?: number;
  /** Aborted once the answer no longer matters (its time limit passed): an adapter may stop the transfer. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/**
 * Sends one request and resolves with whatever answer came, whatever its status. Rejects (with an
 * Error describing the failure) only when no answer came: connection, name resolution, TLS or
 * transfer failure.
 */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}
