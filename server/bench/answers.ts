// `npx tsx server/bench/answers.ts`: what checking an answer against its contract schema would
// cost per request, beside what the server does today (JSON.stringify of the handler's answer).
// On a one-record answer, the users list and a list of 2,000 sales: the plain JSON.stringify;
// parsing with the Zod schema first (checking at run time); and the serializer Fastify compiles
// from a route's JSON Schema (fast-json-stringify, Fastify's own dependency), built from the same
// Zod schema (serialization from the schema). Figures are printed, never asserted.
import { createRequire } from 'node:module';
import { type SaleListRecord, saleRecord, salesAnswer } from '@vantrel/contract/sales.schema';
import { userList } from '@vantrel/contract/users.schema';
import type { Schema } from '@vantrel/contract/wire';
import { printTable, seededRandom } from './support.js';

const random = seededRandom(36);
const sale = (id: number): SaleListRecord => ({
  id,
  customer_id: random() < 0.5 ? null : Math.ceil(random() * 1000),
  customer_name: random() < 0.5 ? null : `Client ${id}`,
  product_id: Math.ceil(random() * 500),
  item: `Chambre à air 26" n°${id}`,
  quantity: 1 + Math.floor(random() * 3),
  unit_price: Math.round(random() * 50_000) / 100,
  total_price: Math.round(random() * 100_000) / 100,
  paid: random() < 0.8 ? 1 : 0,
  payment_method: 'cash',
  paid_amount: Math.round(random() * 100_000) / 100,
  sold_at: '2025-03-04 10:12:00',
  staff_name: 'Employé 1',
  caisse_collected: 0,
});
const cases: Array<[string, Schema, unknown]> = [
  [
    'sales.php?id= (one sale)',
    saleRecord,
    {
      ...sale(1),
      user_id: 2,
      points_earned: 5,
      created_at: '2025-03-04 10:12:00',
      updated_at: '2025-03-04 10:12:00',
    },
  ],
  [
    'users.php (10 accounts)',
    userList,
    Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      name: `Employé ${i}`,
      email: `e${i}@vantrel.local`,
      role: i === 0 ? 'admin' : 'employee',
      active: true,
      permissions: ['manage_sales', 'manage_repairs'],
      created_at: '2025-01-01 00:00:00',
    })),
  ],
  ['sales.php (2,000 sales)', salesAnswer, Array.from({ length: 2000 }, (_, i) => sale(i + 1))],
];

/** Microseconds per call of `run`, the median of 7 rounds lasting about 200 ms each. */
async function timed(run: () => unknown): Promise<number> {
  let n = 1;
  for (let start = performance.now(); performance.now() - start < 50; n *= 2)
    for (let i = 0; i < n; i++) await run();
  const rounds: number[] = [];
  for (let r = 0; r < 7; r++) {
    const start = performance.now();
    for (let i = 0; i < n; i++) await run();
    rounds.push(((performance.now() - start) * 1000) / n);
  }
  return rounds.sort((a, b) => a - b)[3]!;
}

// Reached through Fastify, whose serializer it is.
const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'));
const compile = fromFastify('fast-json-stringify') as (schema: unknown) => (value: unknown) => string;

const rows: string[][] = [];
for (const [label, schema, value] of cases) {
  const plain = await timed(() => JSON.stringify(value));
  const checked = await timed(() => JSON.stringify(schema.parse(value)));
  const serialize = compile(schema.toJSONSchema({ target: 'draft-7' }));
  if (serialize(value) !== JSON.stringify(value)) console.log(`${label}: the serializer writes other bytes`);
  const compiled = await timed(() => serialize(value));
  const ratio = (us: number) => `${us.toFixed(1)} (${(us / plain).toFixed(2)}x)`;
  rows.push([
    label,
    `${(JSON.stringify(value).length / 1024).toFixed(1)} KiB`,
    plain.toFixed(1),
    ratio(checked),
    ratio(compiled),
  ]);
}
printTable(
  ['answer', 'size', 'JSON.stringify µs', 'Zod check + stringify µs', 'serializer from the schema µs'],
  rows,
);
