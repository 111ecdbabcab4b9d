// Reading a multipart form once the caller has passed the guard: text fields into an object
// (validated by the method's body schema), files streamed to DATA_DIR/tmp within the upload cap,
// never whole in memory. The form's fingerprint (fields and file contents) serves idempotency.
// Anything malformed (a body cut short, a missing boundary, too many parts) is a 400.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, unlink } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Busboy, type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import type { Settings } from '../settings.js';
import { HttpError } from './errors.js';

export interface UploadedFile {
  filename: string;
  /** Where the bytes wait until the request ends (a photo is read from there and written again). */
  path: string;
  size: number;
  /** The first bytes, enough to tell the file's type. */
  head: Buffer;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: Map<string, UploadedFile>;
  /** SHA-256 over the fields and the files' names and contents, in a stable order. */
  fingerprint: string;
  /** Removes the files the handler did not keep. */
  cleanup(): Promise<void>;
}

const multipartRequests = new WeakSet<object>();

/** Called by the multipart/form-data content-type parser, which reads nothing itself. */
export function markMultipart(req: object): void {
  multipartRequests.add(req);
}

/** Whether the request's body is a multipart form (its content type chose that parser). */
export const isMultipart = (req: object): boolean => multipartRequests.has(req);

export const MAX_FILES = 4;
const MAX_FIELDS = 50;
const FIELD_SIZE = 64 * 1024;
const HEAD_BYTES = 64;

export const incomingDir = (settings: Settings) => join(settings.dataDir, 'tmp');

const malformed = () => new HttpError(400, 'Formulaire incomplet ou mal formé');
const tooBig = () => new HttpError(400, 'Formulaire trop volumineux');
const fileTooLarge = (settings: Settings) =>
  new HttpError(
    400,
    `Fichier trop volumineux (${Math.round(settings.uploadLimitBytes / (1024 * 1024))} Mo au plus)`,
  );

export async function readMultipart(req: IncomingMessage, settings: Settings): Promise<MultipartForm> {
  const fields: Record<string, string> = {};
  const files = new Map<string, UploadedFile>();
  const written: string[] = [];
  const cleanup = async () => {
    await Promise.all(written.map((p) => unlink(p).catch(() => undefined)));
  };
  const fileHashes = new Map<string, string>();

  let bb: BusboyInstance;
  try {
    bb = new Busboy({
      headers: req.headers as BusboyHeaders,
      // File names as sent, so a name such as "../../x" can be refused rather than quietly cut.
      preservePath: true,
      limits: {
        fileSize: settings.uploadLimitBytes,
        files: MAX_FILES,
        fields: MAX_FIELDS,
        fieldSize: FIELD_SIZE,
        parts: MAX_FILES + MAX_FIELDS,
      },
    });
  } catch {
    throw new HttpError(400, 'Formulaire multipart attendu');
  }
  const dir = incomingDir(settings);
  await mkdir(dir, { recursive: true, mode: 0o700 });

  const pending: Promise<void>[] = [];
  const open = new Set<NodeJS.ReadableStream & { destroy(): void }>();
  let failure: HttpError | undefined;
  const fail = (err: HttpError) => {
    failure ??= err;
  };

  const done = new Promise<void>((resolve) => {
    bb.on('field', (name, value, _nameTruncated, valueTruncated) => {
      if (valueTruncated) fail(tooBig());
      else if (!(name in Object.prototype)) fields[name] = value;
    });
    bb.on('file', (name, stream, filename) => {
      const path = join(dir, randomBytes(16).toString('hex'));
      written.push(path);
      const hash = createHash('sha256');
      let head = Buffer.alloc(0);
      let size = 0;
      const tap = new Transform({
        transform(chunk: Buffer, _enc, next) {
          hash.update(chunk);
          size += chunk.length;
          if (head.length < HEAD_BYTES)
            head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
          next(null, chunk);
        },
      });
      stream.on('limit', () => fail(fileTooLarge(settings)));
      open.add(stream);
      stream.on('close', () => open.delete(stream));
      pending.push(
        pipeline(stream, tap, createWriteStream(path, { mode: 0o600 })).then(
          () => {
            if (stream.truncated || size === 0 || name in Object.prototype) return;
            files.set(name, { filename, path, size, head });
            fileHashes.set(name, `${filename}\u0000${size}\u0000${hash.digest('hex')}`);
          },
          () => fail(malformed()),
        ),
      );
    });
    bb.on('partsLimit', () => fail(tooBig()));
    bb.on('filesLimit', () => fail(tooBig()));
    bb.on('fieldsLimit', () => fail(tooBig()));
    // A body cut short: the open files can never end, so they are ended here.
    const broken = () => {
      fail(malformed());
      for (const stream of open) stream.destroy();
      resolve();
    };
    bb.on('error', broken);
    bb.on('finish', () => resolve());
    req.on('aborted', broken);
    req.on('error', broken);
  });
  req.pipe(bb);
  await done;
  await Promise.all(pending);
  req.unpipe(bb);
  if (failure) {
    await cleanup();
    throw failure;
  }

  const print = createHash('sha256');
  for (const name of Object.keys(fields).sort()) print.update(`f\u0000${name}\u0000${fields[name]}\u0001`);
  for (const name of [...fileHashes.keys()].sort())
    print.update(`F\u0000${name}\u0000${fileHashes.get(name)}\u0001`);
  return { fields, files, fingerprint: print.digest('hex'), cleanup };
}
