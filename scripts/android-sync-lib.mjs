// The checks and generated files of `npm run android:sync` (scripts/android-sync.mjs).

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i;

/**
 * The server address the Android app is built with: required, http(s), and reachable from a
 * phone (a loopback address would be the phone itself; https://localhost is the app's own page).
 * Trailing slashes are dropped, as the app does.
 */
export function checkApiBase(raw) {
  const text = (raw ?? '').trim();
  if (!text) {
    return {
      ok: false,
      error:
        'VITE_API_BASE_URL is not set: give the address the phones use to reach the shop’s server, ending in /api',
    };
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, error: `VITE_API_BASE_URL is not an address: "${text}"` };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return {
      ok: false,
      error: `VITE_API_BASE_URL must start with https:// or http://, not ${url.protocol}//`,
    };
  }
  if (LOOPBACK.test(url.hostname)) {
    return {
      ok: false,
      error: `VITE_API_BASE_URL points at ${url.hostname}, which on a phone is the phone itself: use the server's network address or domain`,
    };
  }
  if (url.search || url.hash) {
    return { ok: false, error: 'VITE_API_BASE_URL must not carry a query or a fragment' };
  }
  return { ok: true, url: url.href.replace(/\/+$/, '') };
}

const escapeXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Android's network security configuration: encrypted connections only, except plain HTTP to the
 * shop's server itself when its address is http:// (a server on the shop's own network).
 */
export function networkSecurityConfig(apiBase) {
  const url = new URL(apiBase);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const clear =
    url.protocol === 'http:'
      ? `    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${escapeXml(host)}</domain>
    </domain-config>
`
      : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run android:sync from VITE_API_BASE_URL. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${clear}</network-security-config>
`;
}
