// A CSV export behind a short-lived link that opens without a session: the phone's browser
// downloads it where the app cannot hand a file to the share sheet. The link names the resource,
// the period, who asked and until when, all under an HMAC with a key of its own; the download
// checks again that this person may still export it.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { EXPORT_RESOURCES, type ExportResource } from '@vantrel/contract/reports';

/** How long a link works: long enough to open, short enough not to be kept. */
export const EXPORT_LINK_TTL_MS = 10 * 60_000;

export interface ExportLink {
  resource: ExportResource;
  start: string;
  end: string;
  userId: number;
  expiresMs: number;
}

const linkKey = (secret: Buffer) => createHmac('sha256', secret).update('export-links/v1').digest();
const fields = (l: ExportLink) => [l.resource, l.start, l.end, l.userId, l.expiresMs].join('/');
const sign = (secret: Buffer, l: ExportLink) =>
  createHmac('sha256', linkKey(secret)).update(fields(l)).digest().subarray(0, 16).toString('base64url');

export const exportLinkPath = (secret: Buffer, l: ExportLink) => `r/export/${fields(l)}/${sign(secret, l)}`;

/** The link's export, or undefined when it is not one of ours or has expired. */
export function readExportLink(
  secret: Buffer,
  p: { resource: string; start: string; end: string; user: string; expires: string; signature: string },
  nowMs: number,
): ExportLink | undefined {
  const day = /^\d{4}-\d{2}-\d{2}$/;
  if (!(EXPORT_RESOURCES as readonly string[]).includes(p.resource)) return undefined;
  if (!day.test(p.start) || !day.test(p.end) || !/^\d{1,15}$/.test(p.user) || !/^\d{1,15}$/.test(p.expires))
    return undefined;
  const link: ExportLink = {
    resource: p.resource as ExportResource,
    start: p.start,
    end: p.end,
    userId: Number(p.user),
    expiresMs: Number(p.expires),
  };
  const expected = Buffer.from(sign(secret, link), 'utf8');
  const given = Buffer.from(p.signature, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return link.expiresMs > nowMs ? link : undefined;
}
