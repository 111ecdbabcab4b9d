// Benchmark of the products list with a large catalogue: 5,000 products (most with a photo
// address, some without, some of those addresses missing on the server) answered by a stub
// backend (the photos small PNG files), opened from the drawer in headless Chromium with the CPU throttled 4x (see
// bench-list.mjs for what is printed).
// Usage: node scripts/bench-products-list.mjs [--runs 5 --rate 4 --products 5000 | --size five-years] [--no-debug-log]

import { pathToFileURL } from 'node:url';
import { pngImage } from '../e2e/support/png.ts';
import { runListBench } from './bench-list.mjs';
import { sizeArg } from './bench-support.mjs';

const COUNT = sizeArg('products', 5000);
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
export function products(count, photoBase) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${NAMES[i % NAMES.length]} ${i}`,
    price: String(20 + (i % 50) * 7.5),
    cost_price: String(10 + (i % 50) * 4),
    stock_qty: i % 9 === 0 ? i % 3 : 4 + (i % 30),
    barcode: i % 4 === 0 ? '' : String(6_111_000_000_000 + i),
    image_url:
      i % 6 === 0 ? '' : `${photoBase}${i % 10 === 0 ? 'missing' : `photo${i % PHOTOS.length}`}-${i}.png`,
  }));
}

// A few photos, served as the camera's uploads would be: raster files, each product one of them.
const PHOTOS = [
  [199, 210, 254],
  [79, 70, 229],
  [16, 185, 129],
].map((colour) => pngImage(120, 120, colour));

// Run as a script (bench-shop.mjs imports the records only).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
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
        const photo = PHOTOS[Number(/photo(\d+)-/.exec(name)?.[1] ?? 0)] ?? PHOTOS[0];
        res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }).end(photo);
      }
      return true;
    },
  }).catch((e) => {
    console.error(e);
    process.exit(1);
  });
