// Serving stored photos. Product photos are public at /uploads/<name>: the catalogue is what the
// shop shows anyone, its names are random, and lists load thousands of them without a session.
// Customers' photos, at /uploads/private/<name>, answer only a signed address that has not
// expired (domain/photo-links.ts), or a request with the session of their owner or of staff who
// read customers. A photo stored before list copies were made gets its copy the first time it
// is asked for.
import { createReadStream } from 'node:fs';
import { link, mkdir, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { CUSTOMER_READERS } from '@vantrel/contract/customers';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resolveSession, sessionIdOf } from '../auth/sessions.js';
import type { AppDeps } from '../deps.js';
import { verifyPhotoLink } from '../domain/photo-links.js';
import { smallCopy } from '../domain/photos.js';
import { refusal } from '../http/endpoint.js';
import { rawHeader } from '../http/raw-headers.js';
import {
  privateUploadsDir,
  smallName,
  smallOf,
  splitUploadPath,
  UPLOAD_NAME,
  uploadsDir,
  writeWhole,
} from '../http/uploads.js';

const JSON_TYPE = 'application/json; charset=utf-8';
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};
/** Where a photo kept before list copies may be, by the extensions uploads had then. */
const OLD_EXTENSIONS = ['webp', 'jpg', 'png', 'gif'];

const typeOf = (name: string) =>
  TYPES[/\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? ''] ?? 'application/octet-stream';

const notFound = (reply: FastifyReply) =>
  reply
    .code(404)
    .type(JSON_TYPE)
    .send(JSON.stringify({ error: 'Introuvable' }));

export async function registerPhotoServing(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { settings } = deps;
  await mkdir(privateUploadsDir(settings), { recursive: true, mode: 0o700 });
  await moveCustomerPhotosToPrivate(deps);
  const making = new Map<string, Promise<boolean>>();

  /** Makes the list copy `name` in `dir` from its photo, once however many ask at the same time. */
  const makeSmall = (dir: string, name: string): Promise<boolean> => {
    const key = join(dir, name);
    let pending = making.get(key);
    if (!pending) {
      pending = (async () => {
        const stem = smallOf(name)!;
        for (const ext of OLD_EXTENSIONS) {
          const source = join(dir, `${stem}.${ext}`);
          if (!(await isFile(source))) continue;
          try {
            await writeWhole(key, await smallCopy(source));
            return true;
          } catch {
            return false;
          }
        }
        return false;
      })().finally(() => making.delete(key));
      making.set(key, pending);
    }
    return pending;
  };

  const serve = async (reply: FastifyReply, dir: string, name: string, cacheControl: string) => {
    if (!UPLOAD_NAME.test(name)) return notFound(reply);
    const path = join(dir, name);
    let size = await fileSize(path);
    if (size === undefined && smallOf(name) !== undefined && (await makeSmall(dir, name))) {
      size = await fileSize(path);
    }
    if (size === undefined) return notFound(reply);
    return reply
      .type(typeOf(name))
      .header('content-length', size)
      .header('cache-control', cacheControl)
      .send(createReadStream(path));
  };

  app.get<{ Params: { name: string } }>('/uploads/:name', (req, reply) =>
    // Names are random and a replaced photo gets a new one: an address never changes content.
    serve(reply, uploadsDir(settings), req.params.name, 'public, max-age=31536000, immutable'),
  );

  app.get<{ Params: { name: string }; Querystring: { expires?: string; sig?: string } }>(
    '/uploads/private/:name',
    async (req, reply) => {
      const { name } = req.params;
      const path = `uploads/private/${name}`;
      const signed = verifyPhotoLink(
        deps.secret,
        path,
        req.query.expires,
        req.query.sig,
        deps.now().getTime(),
      );
      if (!signed && !(await sessionMaySee(deps, req, name))) {
        return reply
          .code(403)
          .type(JSON_TYPE)
          .send(JSON.stringify({ error: 'Lien de la photo expiré ou invalide' }));
      }
      // The address expires: kept by the browser only for the hour it is handed out unchanged.
      return serve(reply, privateUploadsDir(settings), name, 'private, max-age=3600');
    },
  );
}

/** Staff who read customers see every customer's photo; a customer sees their own. */
async function sessionMaySee(deps: AppDeps, req: FastifyRequest, name: string): Promise<boolean> {
  const sessionId = sessionIdOf(rawHeader(req.raw, 'x-session-id'), rawHeader(req.raw, 'cookie', '; '));
  if (!sessionId) return false;
  const principal = await resolveSession(
    deps.db,
    sessionId,
    deps.now().getTime(),
    deps.settings.sessionTtlMs,
  );
  if (!principal) return false;
  if (principal.kind === 'staff') return refusal({ permission: CUSTOMER_READERS }, principal) === undefined;
  const own = await deps.db
    .selectFrom('customers')
    .select('profile_pic')
    .where('id', '=', principal.customerId)
    .executeTakeFirst();
  const parts = own ? splitUploadPath(own.profile_pic) : undefined;
  return parts?.isPrivate === true && (parts.name === name || smallName(parts.name) === name);
}

/**
 * Photos customers set before they were kept apart lie among the public ones: each is moved to
 * the private folder (a second link first, then the record, then the public name goes, so a
 * crash at any point loses nothing), and a public name an earlier crash left is removed.
 */
async function moveCustomerPhotosToPrivate({ db, settings }: AppDeps): Promise<void> {
  const publicDir = uploadsDir(settings);
  const privateDir = privateUploadsDir(settings);
  const rows = await db
    .selectFrom('customers')
    .select(['id', 'profile_pic'])
    .where('profile_pic', 'like', 'uploads/%')
    .where('profile_pic', 'not like', 'uploads/private/%')
    .execute();
  for (const row of rows) {
    const parts = splitUploadPath(row.profile_pic);
    if (!parts) continue;
    await link(join(publicDir, parts.name), join(privateDir, parts.name)).catch(
      (err: NodeJS.ErrnoException) => {
        if (err.code !== 'EEXIST' && err.code !== 'ENOENT') throw err;
      },
    );
    await db
      .updateTable('customers')
      .set({ profile_pic: `uploads/private/${parts.name}` })
      .where('id', '=', row.id)
      .execute();
  }
  const publicNames = new Set(await readdir(publicDir));
  for (const name of await readdir(privateDir)) {
    if (!publicNames.has(name)) continue;
    // A name a product shares (records brought from elsewhere) stays where the product finds it.
    const shared = await db
      .selectFrom('products')
      .select('id')
      .where('image_path', '=', `uploads/${name}`)
      .executeTakeFirst();
    if (!shared) await unlink(join(publicDir, name)).catch(() => undefined);
  }
}

async function fileSize(path: string): Promise<number | undefined> {
  try {
    const st = await stat(path);
    return st.isFile() ? st.size : undefined;
  } catch {
    return undefined;
  }
}

const isFile = async (path: string) => (await fileSize(path)) !== undefined;
