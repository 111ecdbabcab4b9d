// What the customers list and the customer detail share: the account state, the avatar, the
// account actions (activation to a target, deletion with its confirmation) and their messages.
import type { CustomerRecord } from '@vantrel/contract/customers.schema';
import { hourglassOutline, phonePortraitOutline, trashOutline } from 'ionicons/icons';
import type { ApiService } from '../../services/api-service';
import { customers } from '../../services/records/customers';
import { confirm } from '../../ui/confirm-dialog';
import { showMessage } from '../../ui/message-bar';
import { PlainIcon } from '../../ui/plain-icon';

export type AccountState = 'none' | 'active' | 'pending';

export function accountState(c: Pick<CustomerRecord, 'has_app_account' | 'app_active'>): AccountState {
  if (c.has_app_account !== 1) return 'none';
  return c.app_active === 1 ? 'active' : 'pending';
}

export const initialOf = (name: string): string => (name === '' ? '?' : name.charAt(0).toUpperCase());

export function CustomerAvatar({ name, large }: { name: string; large?: boolean }) {
  return (
    <span className={large ? 'customer-avatar large' : 'customer-avatar'} aria-hidden="true">
      {initialOf(name)}
    </span>
  );
}

/** "Actif" or "Attente" after the name; nothing without an app account. */
export function AccountBadge({ state }: { state: AccountState }) {
  if (state === 'none') return null;
  return (
    <span className={`customer-account-badge ${state}`}>
      <PlainIcon icon={state === 'active' ? phonePortraitOutline : hourglassOutline} />
      {state === 'active' ? 'Actif' : 'Attente'}
    </span>
  );
}

/**
 * Switches the app account to the state opposite to the one shown, and says how it went.
 * Answers the state the server reports (undefined when nothing is known yet: refused, or kept
 * for later).
 */
export async function switchAccount(
  api: ApiService,
  customer: CustomerRecord,
): Promise<{ done: boolean; appActive?: 0 | 1 }> {
  const outcome = await customers.toggleAccount(api, customer.id, customer.app_active !== 1);
  if (!outcome.ok) {
    showMessage(outcome.error || 'Erreur', { color: 'error' });
    return { done: false };
  }
  if (outcome.queued) {
    showMessage('Queued offline', { color: 'success' });
    return { done: true };
  }
  showMessage(outcome.value.message, { color: 'success' });
  return { done: true, appActive: outcome.value.app_active };
}

/** Asks, then deletes; true when the server (or the queue) took the deletion. */
export async function deleteCustomer(api: ApiService, id: number, name: string): Promise<boolean> {
  const yes = await confirm({
    title: 'Supprimer ce client ?',
    // The server archives a customer with history instead: their records and receipts keep the name.
    message: `"${name || 'Client'}" sera supprimé définitivement, ou archivé s'il a des réparations, des ventes ou des points.`,
    cancelText: 'Annuler',
    confirmText: 'Supprimer',
    destructive: true,
    filled: true,
    icon: { src: trashOutline, tone: 'red' },
  });
  if (!yes) return false;
  const outcome = await customers.remove(api, id);
  if (!outcome.ok) {
    showMessage(outcome.error || 'Erreur', { color: 'error' });
    return false;
  }
  showMessage(outcome.queued ? 'Queued offline' : outcome.value.message, {
    color: 'success',
  });
  return true;
}

/** Asks, then brings an archived customer back; true when the server (or the queue) took it. */
export async function restoreCustomer(api: ApiService, id: number, name: string): Promise<boolean> {
  const yes = await confirm({
    title: 'Restaurer ce client ?',
    message: `"${name || 'Client'}" reviendra dans la liste des clients et dans les recherches.`,
    cancelText: 'Annuler',
    confirmText: 'Restaurer',
    positive: true,
  });
  if (!yes) return false;
  const outcome = await customers.restore(api, id);
  if (!outcome.ok) {
    showMessage(outcome.error || 'Erreur', { color: 'error' });
    return false;
  }
  showMessage(
    outcome.queued ? 'Restauration en attente de connexion' : outcome.value.message || 'Client restauré',
    {
      color: 'success',
    },
  );
  return true;
}
