// Taking the cash drawer, as the dashboard and the repairs and sales lists offer it: asks, sends
// the collection, says how it went. What shows the drawer reads again by itself (the collection
// touches the dashboard, sales and repairs).
import { useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { dashboard } from '../../services/records/dashboard';
import { showMessage } from '../../ui/message-bar';
import { PlainIcon } from '../../ui/plain-icon';
import { Spinner } from '../../ui/spinner';
import { cashRegisterIcon } from '../shell-icons';
import './cash-collection.css';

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

export interface CashCollectionTexts {
  /** The question the dialog asks. */
  question: string;
  /** Said in red when the backend refuses without a reason. */
  failure: string;
}

/** The collection's state and action; `collect` does nothing while one runs. */
export function useCashCollection(api: ApiService, texts: CashCollectionTexts) {
  const [collecting, setCollecting] = useState(false);
  async function collect() {
    if (collecting) return;
    // The dialog is a toolkit overlay, fetched on first use (the dashboard is on the first screen).
    const { confirm } = await import('../../ui/confirm-dialog');
    const asked = await confirm({
      title: 'Prendre la caisse',
      message: texts.question,
      cancelText: 'Annuler',
      confirmText: 'Encaisser',
      positive: true,
    });
    if (!asked) return;
    setCollecting(true);
    const done = await requestCashCollection(api);
    setCollecting(false);
    if (done.ok) showMessage(done.text, { color: 'success' });
    else showMessage(done.error ?? texts.failure, { color: 'error' });
  }
  return { collecting, collect };
}

const LIST_TEXTS: CashCollectionTexts = {
  question: 'Encaisser toutes les ventes et réparations payées ?',
  failure: 'Erreur',
};

/** The lists' round "Prendre la caisse" button, its spinner while the collection runs. */
export function CashCollectButton({ api, className }: { api: ApiService; className?: string }) {
  const { collecting, collect } = useCashCollection(api, LIST_TEXTS);
  return (
    <button
      type="button"
      className={className ? `cash-collect-button ${className}` : 'cash-collect-button'}
      aria-label="Prendre la caisse"
      title="Prendre la caisse"
      disabled={collecting}
      onClick={() => void collect()}
    >
      {collecting ? (
        <Spinner className="button-spinner" label="Encaissement en cours" />
      ) : (
        <PlainIcon icon={cashRegisterIcon} />
      )}
    </button>
  );
}
