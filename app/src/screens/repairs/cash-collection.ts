// The request and the dialog every cash-collection control shares (dashboard, repairs list,
// sales list). Each screen keeps its own `_prendreCaisse`: who sees the control, the dialog text,
// the failure text and what reloads differ.

import type { ApiService } from '../../services/api-service';
import { dashboard } from '../../services/records/dashboard';
import { confirm } from '../../ui/confirm-dialog';

/** Asks before collecting; true only for "Encaisser". */
export function confirmCashCollection(message: string): Promise<boolean> {
  return confirm({
    title: 'Prendre la caisse',
    message,
    cancelText: 'Annuler',
    confirmText: 'Encaisser',
    positive: true,
  });
}

/** A collection done (with its success text) or refused (with the backend's reason, when it gave one). */
export type CashCollectionOutcome = { ok: true; text: string } | { ok: false; error: string | undefined };

/**
 * POSTs the collection. Answers the success text (amount and count as the backend sent them, 0
 * when missing, as the queued-offline answer has neither); a refusal, such as an empty drawer's
 * "Aucune opération à encaisser", with its reason; no answer or no `message` without one.
 */
export async function requestCashCollection(api: ApiService): Promise<CashCollectionOutcome> {
  const outcome = await dashboard.collectCash(api);
  if (!outcome.ok) return outcome;
  const done = outcome.queued ? { total: '0', count: '0' } : outcome.value;
  if (!done) return { ok: false, error: undefined };
  const { total, count } = done;
  return { ok: true, text: `Caisse encaissée : ${total} MAD (${count} opérations)` };
}
