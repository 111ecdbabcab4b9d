// Every call the app's records modules can make names an endpoint and a method the server serves.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Endpoint } from '../src/http/endpoint.js';
import * as endpoints from '../src/routes/index.js';

interface Route {
  method: string;
  endpoint: string;
}

// Reached by path at run time: the app's sources are type-checked with the app, not here.
const RECORDS = fileURLToPath(new URL('../../app/src/services/records/index.ts', import.meta.url));

async function appCalls(): Promise<string[]> {
  const records: Record<string, object> = await import(/* @vite-ignore */ RECORDS);
  const call = await import(/* @vite-ignore */ RECORDS.replace(/index\.ts$/, 'call.ts'));
  const routes: Route[] = Object.values(records).flatMap((module) => call.routesOf(module));
  return [...new Set(routes.map((r) => `${r.method} ${r.endpoint}`))].sort();
}

const served = new Set(
  Object.values(endpoints as Record<string, Endpoint>).flatMap((ep) =>
    Object.keys(ep.methods).map((m) => `${m} ${ep.name}`),
  ),
);

describe('calls of the app', () => {
  // Loading the app's modules is most of its time, and over a minute on a busy machine.
  it('are all served by the server', { timeout: 180_000 }, async () => {
    const calls = await appCalls();
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.filter((c) => !served.has(c))).toEqual([]);
  });
});
