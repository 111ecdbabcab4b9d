import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { useState } from 'react';
import type { ImageSource, PickedImage } from '../../platform/image-picker';
import type { ApiService } from '../../services/api-service';
import { customerSpace, type SpaceProfile } from '../../services/records/customer-space';
import { useImagePicker } from '../../ui/app-services';
import { useFormWrite } from '../../ui/form-records';
import { addHours, toApiDateTime } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { alongside } from '../../ui/query-parts';
import { type RecordsQuery, useRecordsQuery } from '../../ui/records-query';
import { useRedeemPoints } from '../points-redeem';
import { AppointmentRequestDialog, AppointmentsCard } from './space-appointments';
import { InfoCard, PointsCard, ReadyCard, StatsRow } from './space-cards';
import { SpaceError } from './space-error';
import { SpaceFrame, SpaceLoading } from './space-frame';
import { PhotoSourceSheet, SpaceHeader } from './space-header';
import { PointsHistory, PurchaseHistory, RepairHistory, TabBar } from './space-histories';
import { type ReadyRepairs, useReadyRepairs } from './use-ready-repairs';
import '../screen-parts.css';
import './customer-home.css';

export interface CustomerHomeScreenProps {
  api: ApiService;
}

/**
 * The customer's own space: profile and photo, points, figures, appointments and histories. The
 * profile is read first; the appointments once there is a profile to show them with.
 */
export function CustomerHomeScreen({ api }: CustomerHomeScreenProps) {
  const profile = useRecordsQuery(customerSpace.profile, api);
  const ready = useReadyRepairs(api, profile.value);
  if (profile.value) return <LoadedSpace api={api} profile={profile} shown={profile.value} ready={ready} />;
  return (
    <SpaceFrame api={api} title="Mon espace" reload={profile.reload}>
      {profile.loading ? <SpaceLoading /> : <SpaceError onRetry={() => void profile.reload()} />}
    </SpaceFrame>
  );
}

interface LoadedSpaceProps {
  api: ApiService;
  profile: RecordsQuery<SpaceProfile | undefined>;
  shown: SpaceProfile;
  ready: ReadyRepairs;
}

function LoadedSpace({ api, profile, shown, ready }: LoadedSpaceProps) {
  const picker = useImagePicker();
  // Without its appointments the space still shows, with none.
  const appointments = useRecordsQuery(customerSpace.appointments, api);
  const page = alongside(profile, [appointments], false);
  const upload = useFormWrite(async (image: PickedImage) => {
    try {
      return await customerSpace.uploadPhoto(api, image.path);
    } finally {
      picker.release(image);
    }
  });
  const [tab, setTab] = useState(0);
  const [choosingSource, setChoosingSource] = useState(false);
  const [appointmentFrom, setAppointmentFrom] = useState<string | undefined>();
  const { redeeming, redeem } = useRedeemPoints(api, 'customer');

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
      if (!outcome.ok || outcome.queued) showMessage("Erreur lors de l'upload", { color: 'error' });
      else showMessage('Photo mise à jour', { color: 'success' });
    });
  }

  const pic = shown.customer.profile_pic;
  const overlays = (
    <>
      <PhotoSourceSheet
        isOpen={choosingSource}
        onClose={() => setChoosingSource(false)}
        onPick={(source) => void _pickProfileImage(source)}
      />
      <AppointmentRequestDialog
        api={api}
        proposed={appointmentFrom}
        onClose={() => setAppointmentFrom(undefined)}
        onSent={() => setAppointmentFrom(undefined)}
      />
    </>
  );

  return (
    <SpaceFrame
      api={api}
      title={shown.customer.name || 'Mon espace'}
      reload={page.reload}
      overlays={overlays}
    >
      {page.loading ? (
        <SpaceLoading />
      ) : (
        <>
          <IonRefresher slot="fixed" onIonRefresh={(e) => void page.reload().then(() => e.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
          <SpaceHeader
            customer={shown.customer}
            photo={pic === '' ? '' : api.siteAddress(pic)}
            uploading={upload.busy}
            onChangePhoto={() => setChoosingSource(true)}
          />
          <div className="customer-space-body">
            <ReadyCard ready={ready.ready} onDismiss={() => void ready.dismiss()} />
            <PointsCard
              profile={shown}
              redeeming={redeeming}
              onRedeem={() => void redeem(shown.customer.id)}
            />
            <StatsRow profile={shown} />
            <InfoCard />
            <AppointmentsCard
              appointments={appointments.value ?? []}
              onRequest={() => setAppointmentFrom(toApiDateTime(addHours(api.now(), 24)))}
            />
            <TabBar tab={tab} onSelect={setTab} />
            <div className="space-tab-content">
              {tab === 0 ? (
                <PointsHistory history={shown.points_history} />
              ) : tab === 1 ? (
                <PurchaseHistory purchases={shown.purchases} />
              ) : (
                <RepairHistory repairs={shown.repairs} />
              )}
            </div>
          </div>
        </>
      )}
    </SpaceFrame>
  );
}
