// Benchmark of the products list with a large catalogue: 5,000 products (most with a photo
// address, some without, some of those addresses missing on the server) answered by a stub
// backend, opened from the drawer in headless Chromium with the CPU throttled 4x (see
// bench-list.mjs for what is printed).
// Usage: node scripts/bench-products-list.mjs [--runs 5 --rate 4 --products 5000] [--no-debug-log]
import { runListBench } from './bench-list.mjs';
import { arg } from './bench-support.mjs';

const COUNT = arg('products', 5000);
const NAMES = [
  'Chambre à air 700x25',
  'Casque urbain',
  'Pneu Schwalbe Marathon 700x35',
  'Antivol U',
  'Pompe à pied',
  'Chaîne 11 vitesses',
  'Plaquettes de frein disque',
];

/** A shop's catalogue by name; one in six without a photo, one in ten photos missing (404). */
function products(count, photoBase) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${NAMES[i % NAMES.length]} ${i}`,
    price: String(20 + (i % 50) * 7.5),
    cost_price: String(10 + (i % 50) * 4),
    stock_qty: i % 9 === 0 ? i % 3 : 4 + (i % 30),
    barcode: i % 4 === 0 ? '' : String(6_111_000_000_000 + i),
    image_url: i % 6 === 0 ? '' : `${photoBase}${i % 10 === 0 ? 'missing' : 'photo'}-${i}.svg`,
  }));
}

// A small photo, the same for every product that has one.
const PHOTO =
  '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#c7d2fe"/><circle cx="40" cy="40" r="22" fill="#4f46e5"/></svg>';

runListBench({
  title: 'Products list',
  entry: 'Produits',
  endpoint: 'products.php',
  query: '?search=',
  permission: 'manage_products',
  records: products(COUNT, '/api/uploads/'),
  card: '.product-card',
  content: 'ion-content.products-page',
  files: (name, res) => {
    if (!name.startsWith('uploads/')) return false;
    if (name.includes('missing')) {
      res.writeHead(404).end();
    } else {
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }).end(PHOTO);
    }
    return true;
  },
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
