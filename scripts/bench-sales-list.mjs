// Benchmark of the sales list with a long history: 5,000 sales answered by a stub backend, opened
// from the drawer in headless Chromium with the CPU throttled 4x (see bench-list.mjs for what is
// printed). Usage: node scripts/bench-sales-list.mjs [--runs 5 --rate 4 --sales 5000 | --size five-years] [--no-debug-log]
import { pathToFileURL } from 'node:url';
import { runListBench } from './bench-list.mjs';
import { sizeArg } from './bench-support.mjs';

const COUNT = sizeArg('sales', 5000);
const ITEMS = [
  'Chambre à air 700x25',
  'Casque urbain',
  'Pneu Schwalbe Marathon',
  'Antivol U',
  'Pompe à pied',
];
const NAMES = ['Salma Bennani', 'Yassine Alami', 'Karim Idrissi', 'Nadia Tazi', 'Omar Cherkaoui'];
const STAFF = ['Nadia Comptoir', 'Hamza Atelier', 'Patron'];

/** A shop's sales, newest first, about 30 a day; the same on every run. */
export function sales(count) {
  const start = Date.UTC(2025, 2, 4, 18, 0, 0);
  const pad = (n) => String(n).padStart(2, '0');
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(start - Math.floor(i / 30) * 86_400_000 - (i % 30) * 15 * 60_000);
    const quantity = 1 + (i % 3);
    const unit = 45 + (i % 20) * 12.5;
    const paid = i % 5 !== 0 ? 1 : 0;
    return {
      id: count - i,
      customer_id: i % 4 === 0 ? null : (i % 400) + 1,
      customer_name: i % 4 === 0 ? null : NAMES[i % NAMES.length],
      product_id: i % 3 === 0 ? null : (i % 300) + 1,
      item: ITEMS[i % ITEMS.length],
      quantity,
      unit_price: unit,
      total_price: unit * quantity,
      paid,
      payment_method: 'cash',
      paid_amount: paid ? unit * quantity : 0,
      sold_at: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`,
      staff_name: STAFF[i % STAFF.length],
      caisse_collected: paid && i > 200 ? 1 : 0,
    };
  });
}

// Run as a script (bench-shop.mjs imports the records only).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  runListBench({
    title: 'Sales list',
    entry: 'Ventes',
    endpoint: 'sales.php',
    permission: 'manage_sales',
    records: sales(COUNT),
    card: '.sale-card',
    content: 'ion-content.sales-content',
  }).catch((e) => {
    console.error(e);
    process.exit(1);
  });
