// Benchmark of the repairs list with a long history: builds the app when its sources are newer
// than the build, serves app/dist on 127.0.0.1 beside a stub backend that answers 5,000 repairs,
// and in headless Chromium (CPU throttled 4x) signs in, opens "Réparations" and prints
//   - the time from the tap on the drawer entry to the first repair card on screen
//     (screen code, request, grouping by day and first drawing; median of 5 cold loads),
//   - frame times while scrolling at a fast finger's pace (80 px a frame) and while jumping a
//     screen and a half a frame through the whole list, so every row is new (p50 / p95 / worst).
// Usage: node scripts/bench-repairs-list.mjs [--runs 5 --rate 4 --repairs 5000 | --size five-years] [--no-debug-log]
//   --no-debug-log silences console.debug in the page: the backend client writes every answer's
//   body there, and with a debugger attached (as here) that alone costs a large share of the time.

import { pathToFileURL } from 'node:url';
import { runListBench } from './bench-list.mjs';
import { sizeArg } from './bench-support.mjs';

const COUNT = sizeArg('repairs', 5000);

const STATUSES = ['received', 'in_progress', 'done', 'delivered'];
const CATEGORIES = ['Freinage', 'Transmission', 'Roues & Pneus', 'Suspension', 'Service général / Autre'];
const BIKES = ['Peugeot LR01', 'Btwin Riverside 500', 'Rockrider ST 520', 'Gitane Organ', 'Brompton C Line'];
const NAMES = [
  'Salma Bennani',
  'Yassine Alami',
  'Karim Idrissi',
  'Nadia Tazi',
  'Omar Cherkaoui',
  'Lina Fassi',
];

/** A shop's history, newest first, about 25 repairs a day; the same on every run. */
export function repairs(count) {
  const day = 86_400_000;
  const start = Date.UTC(2025, 2, 4, 18, 0, 0);
  const pad = (n) => String(n).padStart(2, '0');
  const stamp = (t) => {
    const d = new Date(t);
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
  };
  return Array.from({ length: count }, (_, i) => {
    const created = start - Math.floor(i / 25) * day - (i % 25) * 20 * 60_000;
    const paid = i % 3 !== 0 ? 1 : 0;
    return {
      id: count - i,
      customer_id: i % 7 === 0 ? null : (i % 400) + 1,
      customer_name: i % 7 === 0 ? null : NAMES[i % NAMES.length],
      bike_model: BIKES[i % BIKES.length],
      issue: i % 4 === 0 ? null : 'Réglage complet, freins et transmission',
      status: STATUSES[i % STATUSES.length],
      repair_category: CATEGORIES[i % CATEGORIES.length],
      total_cost: 80 + (i % 40) * 12.5,
      paid,
      caisse_collected: paid && i > 200 ? 1 : 0,
      received_at: stamp(created).slice(0, 10),
      due_date: null,
      delivered_at: null,
      created_at: stamp(created),
    };
  });
}

// Run as a script (bench-shop.mjs imports the records only).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  runListBench({
    title: 'Repairs list',
    entry: 'Réparations',
    endpoint: 'repairs.php',
    permission: 'manage_repairs',
    records: repairs(COUNT),
    card: '.repair-card',
    content: 'ion-content.repairs-content',
  }).catch((e) => {
    console.error(e);
    process.exit(1);
  });
