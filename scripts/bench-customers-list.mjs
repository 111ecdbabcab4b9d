// Benchmark of the customers list with 10,000 customers answered by a stub backend, opened from
// the drawer in headless Chromium with the CPU throttled 4x (see bench-list.mjs for what is
// printed). Usage: node scripts/bench-customers-list.mjs [--runs 5 --rate 4 --customers 10000 | --size five-years]
import { pathToFileURL } from 'node:url';
import { runListBench } from './bench-list.mjs';
import { sizeArg } from './bench-support.mjs';

const COUNT = sizeArg('customers', 10_000);
const FIRST = ['Salma', 'Yassine', 'Karim', 'Nadia', 'Omar', 'Élodie', 'Zoë', 'Hamza'];
const LAST = ['Bennani', 'Alami', 'El Idrissi', 'Tazi', 'Cherkaoui', 'Benali', 'Chraibi'];

/** A shop's customers, by name; a third with an app account, one in ten without a phone. */
export function customers(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`,
    phone: i % 10 === 0 ? '' : `06${String(10_000_000 + i * 7).slice(-8)}`,
    email: i % 10 === 0 ? `client${i}@mail.ma` : '',
    notes: '',
    loyalty_points: (i * 37) % 400,
    has_app_account: i % 3 === 0 ? 1 : 0,
    app_active: i % 6 === 0 ? 1 : 0,
  }));
}

// Run as a script (bench-shop.mjs imports the records only).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  runListBench({
    title: 'Customers list',
    entry: 'Clients',
    endpoint: 'customers.php',
    query: '?search=',
    permission: 'manage_customers',
    records: customers(COUNT),
    card: '.customer-card',
    content: 'ion-content.customers-content',
  }).catch((e) => {
    console.error(e);
    process.exit(1);
  });
