// The space's page: its bar (title, "Actualiser", "Déconnexion") over the scrolled content. The
// reads the page shows are read again by "Actualiser" and every 2 minutes while in front.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { logOutOutline, refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ApiService } from '../../services/api-service';
import { useSessionScreens } from '../../ui/app-services';
import { useNavigator } from '../../ui/navigator';
import { READY_POLL_MS } from './ready-repairs';
import { useReloadWhileInFront } from './use-in-front';

export interface SpaceFrameProps {
  api: ApiService;
  title: string;
  /** Reads again what the page shows. */
  reload: () => Promise<void>;
  children: ReactNode;
  /** The page's dialogs and sheets. */
  overlays?: ReactNode;
}

export function SpaceFrame({ api, title, reload, children, overlays }: SpaceFrameProps) {
  const nav = useNavigator();
  const sessionScreens = useSessionScreens();
  useReloadWhileInFront(api.clock, READY_POLL_MS, reload);

  async function _logout() {
    await api.logout();
    nav.replace(sessionScreens.signIn(api));
  }

  return (
    <IonPage>
      <IonHeader className="customer-space-bar">
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Actualiser" title="Actualiser" onClick={() => void reload()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
            <IonButton aria-label="Déconnexion" title="Déconnexion" onClick={() => void _logout()}>
              <IonIcon slot="icon-only" icon={logOutOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="customer-space">{children}</IonContent>
      {overlays}
    </IonPage>
  );
}

export function SpaceLoading() {
  return (
    <div className="screen-loading customer-space-loading" role="progressbar" aria-label="Chargement">
      <IonSpinner name="circular" />
    </div>
  );
}
