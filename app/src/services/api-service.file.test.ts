/*
 * Checks what `getFile` returns for a file, a refusal and a lost connection, and whether the
 * session outlives the answer.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../../test/fake-backend';
import { createTestApi, TEST_SESSION_ID } from '../../test/fakes';

/**
 * Begins with a byte order mark, which the expected text lacks; accents and CRLF line ends must
 * come through unchanged.
 */
const CSV = '\uFEFFN°;Article\r\n1;Réglage\r\n';

describe('getFile', () => {
  it.each<[string, FakeAnswer, unknown, boolean]>([
    [
      '200 with its name',
      {
        text: CSV,
        headers: {
          'content-type': 'text/csv; charset=utf-8',
          'content-disposition': 'attachment; filename="ventes_2025-03-01_2025-03-31.csv"',
        },
      },
      {
        name: 'ventes_2025-03-01_2025-03-31.csv',
        type: 'text/csv; charset=utf-8',
        text: 'N°;Article\r\n1;Réglage\r\n',
      },
      false,
    ],
    [
      '200 without a name',
      { text: 'a;b\r\n', headers: { 'content-type': 'text/csv; charset=utf-8' } },
      { name: 'export.csv', type: 'text/csv; charset=utf-8', text: 'a;b\r\n' },
      false,
    ],
    ['403', { status: 403, json: { error: 'Accès refusé' } }, undefined, false],
    ['401 signs out', { status: 401, json: { error: 'Session expirée' } }, undefined, true],
    ['no answer', { noAnswer: 'Network is unreachable' }, undefined, false],
  ])('%s', async (_label, answer, expected, signedOut) => {
    const { api, backend } = createTestApi();
    backend.on('GET', 'export.php?*', answer);
    // A file without a name in its headers is called 'export.csv', and every failure gives
    // undefined.
    expect(await api.getFile('export.php?resource=sales')).toEqual(expected);
    // Only the 401 ends the session; a 403 or a lost connection leaves it in place.
    expect(api.sessionId).toBe(signedOut ? undefined : TEST_SESSION_ID);
    if (!('noAnswer' in answer)) expect(backend.last('GET')?.header('x-session-id')).toBe(TEST_SESSION_ID);
  });
});
