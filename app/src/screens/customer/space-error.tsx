import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';

/** No profile (`_buildErrorState`): the offline icon, the reason and "Réessayer". */
export function SpaceError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="space-error">
      <span className="space-error-icon" aria-hidden="true">
        <IonIcon icon={cloudOfflineOutline} />
      </span>
      <p className="space-error-title">Impossible de charger le profil</p>
      <p className="space-error-detail">Vérifiez votre connexion</p>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Réessayer
      </IonButton>
    </div>
  );
}
