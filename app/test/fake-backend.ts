/**
 * The fake backend transport for every test that goes through `ApiService`.
 *
 *   const backend = createFakeBackend();
 *   backend.on('GET', 'repairs.php', { json: [{ id: 1, status: 'en_cours' }] });
 *   backend.once('POST', 'sales.php', { status: 500, json: { error: 'Stock insuffisant' } });
 *   backend.on('GET', 'customers.php?*', (req) => ({ json: [] }));   // prefix match, function answer
 *   backend.on('POST', 'expenses.php', { noAnswer: 'Failed host lookup' }); // no answer at all
 *   backend.goOffline();                                               // every request: no answer
 *   ...
 *   expect(backend.last('POST', 'sales.php')?.json).toEqual({ ... });  // decoded body, key order kept
 *   expect(backend.log()).toEqual(['GET repairs.php', 'POST sales.php']);
 *
 * Hold an answer back with `deferred()`:
 *   const gate = deferred<FakeAnswer>();
 *   backend.on('GET', 'repairs.php', () => gate.promise);  ...  gate.resolve({ json: [] });
 *
 * A request that nobody scripted is rejected (ApiService then sees "no answer") and, when the
 * backend was made inside a test or a beforeEach, fails that test when it finishes.
 */
import { onTestFinished } from 'vitest';
import { FAKE_BASE_URL, FakeBackend } from '../src/platform/http/fake';

export type {
  EndpointPattern,
  FakeAnswer,
  FakeResponder,
  RecordedRequest,
} from '../src/platform/http/fake';
export { deferred, FAKE_BASE_URL, FakeBackend } from '../src/platform/http/fake';

/** A fresh fake backend at FAKE_BASE_URL that fails the current test on unscripted requests. */
export function createFakeBackend(baseUrl: string = FAKE_BASE_URL): FakeBackend {
  const backend = new FakeBackend(baseUrl);
  try {
    onTestFinished(() => backend.assertAllScripted());
  } catch {
    // Made outside a test (module level or beforeAll): call assertAllScripted() yourself.
  }
  return backend;
}

/** The long lists the staff shell reads ahead while its dashboard is idle. */
export const SHELL_READ_AHEADS = [
  'customers.php?search=',
  'repairs.php',
  'sales.php',
  'products.php?search=',
];

/** Answers the lists the shell reads ahead, empty, on `backend`. */
export function answerShellReadAheads(backend: FakeBackend): FakeBackend {
  for (const list of SHELL_READ_AHEADS) backend.on('GET', list, { json: [] });
  return backend;
}
