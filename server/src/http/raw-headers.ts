// Request headers read from Node's raw list: the headers object is built on first use, and an
// API read needs three of its fields at most.
import type { IncomingMessage } from 'node:http';

/**
 * The value of header `name` (lower case) as req.headers would give it: its repeats joined with
 * `separator` (Node joins cookies with '; ', other headers with ', '); undefined when absent.
 */
export function rawHeader(req: IncomingMessage, name: string, separator = ', '): string | undefined {
  const raw = req.rawHeaders;
  let value: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const key = raw[i]!;
    if (key.length === name.length && key.toLowerCase() === name) {
      value = value === undefined ? raw[i + 1]! : `${value}${separator}${raw[i + 1]}`;
    }
  }
  return value;
}
