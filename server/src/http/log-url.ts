// What the request log may say about an address: the path, the query's keys with their values
// masked (searches carry phone numbers), and receipt links without their signature.
const RECEIPT = /^(\/r\/[^/]*\/[^/]*\/)[^/?#]+/;

export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  const path = (q === -1 ? url : url.slice(0, q)).replace(RECEIPT, '$1…');
  if (q === -1) return path;
  const keys = url
    .slice(q + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => `${pair.split('=')[0]}=…`);
  return keys.length ? `${path}?${keys.join('&')}` : path;
}
