import { IonIcon } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import './collected-notice.css';

export const COLLECTED_NOTICE = 'Encaissé : le montant et le paiement ne peuvent plus changer.';

/**
 * Tops the form of a sale or repair the drawer already collected: the server refuses a new
 * amount or payment on it, so the form says so before the user types one.
 */
export function CollectedNotice() {
  return (
    <div className="collected-notice" role="note">
      <IonIcon icon={lockClosedOutline} aria-hidden="true" />
      <span>{COLLECTED_NOTICE}</span>
    </div>
  );
}
