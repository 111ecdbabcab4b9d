import { expect, it } from 'vitest';
import { createFakePorts, FAKE_BASE_URL } from '../../test/fakes';
import { ApiService } from './api-service';

// Distinctive values that must never reach the debug log.
const PASSWORD = 'P@ss-Word-9931';
const CUSTOMER_PASSWORD = 'Cl13nt-Pw-5512';
const STAFF_SESSION = 'sess-STAFF-7f3a91';
const CUSTOMER_SESSION = 'sess-CUST-0c22e4';
const BODY_MARKER = 'BODY-MARKER-4421';

it('a realistic run logs statuses and failures but no password, session, request body or header', async () => {
  const ports = createFakePorts();
  const { backend, log, files } = ports;
  const api = new ApiService(ports, FAKE_BASE_URL);
  backend.on('POST', 'push_tokens.php', { json: { message: 'ok' } });
  backend.on('POST', 'login.php', {
    json: { session_id: STAFF_SESSION, user: { id: 1, name: 'Admin', role: 'admin' } },
  });
  backend.on('GET', 'repairs.php', { json: [{ id: 1, status: 'en_cours' }] });
  backend.on('POST', 'sales.php', { status: 201, json: { message: 'Vente enregistrée', id: 9 } });
  backend.on('POST', 'users.php', { noAnswer: 'Network is unreachable' });
  backend.on('DELETE', 'expenses.php?id=3', { noAnswer: 'Network is unreachable' });
  backend.on('POST', 'products.php', { status: 500, text: '<html>boom</html>' });

  // Staff: a failed sign-in, then a good one, reads and writes, offline writes.
  backend.once('POST', 'login.php', { status: 401, json: { error: 'Identifiants incorrects' } });
  await api.login('admin@shop.ma', `${PASSWORD}-wrong`);
  await api.login('admin@shop.ma', PASSWORD);
  await api.get('repairs.php');
  await api.post('sales.php', { note: BODY_MARKER, total: 10 });
  await api.post('users.php', { email: 'new@shop.ma', password: PASSWORD });
  await api.post('sales.php', { note: `${BODY_MARKER}-2` });
  backend.goOffline();
  await api.post('sales.php', { note: `${BODY_MARKER}-offline` });
  await api.delete('expenses.php?id=3');
  backend.goOnline();
  await api.processOfflineQueue();
  files.put('/cache/p.jpg', BODY_MARKER);
  await api.postMultipart('products.php', { name: BODY_MARKER }, '/cache/p.jpg');
  backend.once('GET', 'dashboard.php', { status: 401, json: {} });
  await api.get('dashboard.php');

  // Customer: sign-in failure, success, sign-out.
  backend.once('POST', 'customer_auth.php', { status: 401, json: { error: 'Mot de passe incorrect' } });
  backend.on('POST', 'customer_auth.php', { json: { session_id: CUSTOMER_SESSION, customer: { id: 4 } } });
  await api.customerLogin('0611223344', CUSTOMER_PASSWORD);
  await api.customerLogin('0611223344', CUSTOMER_PASSWORD);
  await api.logout();

  const text = log.text();
  expect(log.lines.length).toBeGreaterThan(10);
  for (const secret of [PASSWORD, CUSTOMER_PASSWORD, STAFF_SESSION, CUSTOMER_SESSION, BODY_MARKER]) {
    expect(text).not.toContain(secret);
  }
  for (const header of ['Cookie', 'PHPSESSID', 'X-Session-ID', 'Idempotency-Key', 'Content-Type', 'Accept']) {
    expect(text).not.toContain(header);
  }
  for (const req of backend.requests) {
    const key = req.header('Idempotency-Key');
    if (key) expect(text).not.toContain(key);
  }
  // What is logged: status lines and failure descriptions.
  expect(log.lines).toContain('Response status: 200');
  expect(log.lines).toContain('POST sales.php Status: 201');
  expect(log.lines).toContain('POST error: Network is unreachable');
  expect(log.lines).toContain('Customer login status: 401');
});
