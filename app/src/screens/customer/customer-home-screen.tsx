import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { logOutOutline, refresh } from 'ionicons/icons';
import { useState } from 'react';
import type { ImageSource, PickedImage } from '../../platform/image-picker';
import type { ApiService } from '../../services/api-service';
import { customerSpace } from '../../services/records/customer-space';
import { useImagePicker, useSessionScreens } from '../../ui/app-services';
import { useFormWrite } from '../../ui/form-records';
import { addHours, toApiDateTime } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { useNavigator } from '../../ui/navigator';
import { useRedeemPoints } from '../points-redeem';
import { doneRepairs } from './ready-repairs';
import { AppointmentRequestDialog, AppointmentsCard } from './space-appointments';
import { InfoCard, PointsCard, ReadyCard, StatsRow } from './space-cards';
import { SpaceError } from './space-error';
import { PhotoSourceSheet, SpaceHeader } from './space-header';
import { PointsHistory, PurchaseHistory, RepairHistory, TabBar } from './space-histories';
import { useSpaceProfile } from './use-space-profile';
import '../screen-parts.css';
import './customer-home.css';

export interface CustomerHomeScreenProps {
  api: ApiService;
}

/** The customer's own space: profile and photo, points, figures, appointments and histories. */
export function CustomerHomeScreen({ api }: CustomerHomeScreenProps) {
  const nav = useNavigator();
  const sessionScreens = useSessionScreens();
  const picker = useImagePicker();
  const { profile, appointments, loading, seen, load, dismissReady } = useSpaceProfile(api);
  const upload = useFormWrite(async (image: PickedImage) => {
    try {
      return await customerSpace.uploadPhoto(api, image.path);
    } finally {
      picker.release(image);
    }
  });
  const uploading = upload.busy;
  const [tab, setTab] = useState(0);
  const [choosingSource, setChoosingSource] = useState(false);
  const [appointmentFrom, setAppointmentFrom] = useState<string | undefined>();

  const { redeeming, redeem } = useRedeemPoints(api, 'customer', () => void load('quiet'));

  async function _logout() {
    await api.logout();
    nav.replace(sessionScreens.signIn(api));
  }

  async function onRefresh(event: CustomEvent<RefresherEventDetail>) {
    await load('quiet');
    event.detail.complete();
  }

  async function _pickProfileImage(source: ImageSource) {
    let image: PickedImage | undefined;
    try {
      image = await picker.pickImage({ source, maxWidth: 600, maxHeight: 600, quality: 80 });
    } catch {
      showMessage("Erreur lors de la sélection de l'image", { color: 'error' });
      return;
    }
    if (!image) return;
    upload.send([image], (outcome) => {
      if (!outcome.ok || outcome.queued) {
        showMessage("Erreur lors de l'upload", { color: 'error' });
        return;
      }
      showMessage('Photo mise à jour', { color: 'success' });
      void load('quiet');
    });
  }

  const ready = profile && seen ? doneRepairs(profile.repairs).filter((r) => !seen.has(r.id)) : [];
  const pic = profile?.customer.profile_pic ?? '';

  return (
    <IonPage>
      <IonHeader className="customer-space-bar">
        <IonToolbar>
          <IonTitle>{profile?.customer.name || 'Mon espace'}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Actualiser" title="Actualiser" onClick={() => void load()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
            <IonButton aria-label="Déconnexion" title="Déconnexion" onClick={() => void _logout()}>
              <IonIcon slot="icon-only" icon={logOutOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="customer-space">
        {loading ? (
          <div className="screen-loading customer-space-loading" role="progressbar" aria-label="Chargement">
            <IonSpinner name="circular" />
          </div>
        ) : !profile ? (
          <SpaceError onRetry={() => void load()} />
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
              <IonRefresherContent />
            </IonRefresher>
            <SpaceHeader
              customer={profile.customer}
              photo={pic === '' ? '' : api.siteAddress(pic)}
              uploading={uploading}
              onChangePhoto={() => setChoosingSource(true)}
            />
            <div className="customer-space-body">
              <ReadyCard ready={ready} onDismiss={() => void dismissReady()} />
              <PointsCard
                profile={profile}
                redeeming={redeeming}
                onRedeem={() => void redeem(profile.customer.id)}
              />
              <StatsRow profile={profile} />
              <InfoCard />
              <AppointmentsCard
                appointments={appointments}
                onRequest={() => setAppointmentFrom(toApiDateTime(addHours(api.now(), 24)))}
              />
              <TabBar tab={tab} onSelect={setTab} />
              <div className="space-tab-content">
                {tab === 0 ? (
                  <PointsHistory history={profile.points_history} />
                ) : tab === 1 ? (
                  <PurchaseHistory purchases={profile.purchases} />
                ) : (
                  <RepairHistory repairs={profile.repairs} />
                )}
              </div>
            </div>
          </>
        )}
      </IonContent>
      <PhotoSourceSheet
        isOpen={choosingSource}
        onClose={() => setChoosingSource(false)}
        onPick={(source) => void _pickProfileImage(source)}
      />
      <AppointmentRequestDialog
        api={api}
        proposed={appointmentFrom}
        onClose={() => setAppointmentFrom(undefined)}
        onSent={() => {
          setAppointmentFrom(undefined);
          void load('quiet');
        }}
      />
    </IonPage>
  );
}
