// The request and the dialog every cash-collection control shares (dashboard, repairs list,
// sales list). Each screen keeps its own `_prendreCaisse`: who sees the control, the dialog text,
// the failure text and what reloads differ.

import { asObject, hasKey } from '../../models/json-readers';
import type { ApiService } from '../../services/api-service';
import { confirm } from '../../ui/confirm-dialog';
import { asSent } from '../../ui/formatters';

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

/**
 * POSTs the collection. Answers the success text (amount and count as the backend sent them, 0
 * when missing, as the queued-offline answer has neither), or undefined when no answer came or
 * the answer carries no `message`.
 */
export async function requestCashCollection(api: ApiService): Promise<string | undefined> {
  const answer = await api.post('dashboard.php', { prendre_caisse: true });
  if (!hasKey(answer, 'message')) return undefined;
  const obj = asObject(answer)!;
  const total = asSent(obj.total_collected) ?? '0';
  const count = asSent(obj.count) ?? '0';
  return `Caisse encaissée : ${total} MAD (${count} opérations)`;
}
