import {
  IonActionSheet,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  add,
  addCircle,
  bagHandleOutline,
  buildOutline,
  bulbOutline,
  calendarOutline,
  callOutline,
  camera,
  cameraOutline,
  checkmarkCircle,
  cloudOfflineOutline,
  documentTextOutline,
  giftOutline,
  imagesOutline,
  logOutOutline,
  optionsOutline,
  receiptOutline,
  refresh,
  star,
  starOutline,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ImageSource } from '../../platform/image-picker';
import { describeError } from '../../services/api/decode';
import type { ApiService } from '../../services/api-service';
import {
  customerSpace,
  type SpaceAppointment,
  type SpaceMovement,
  type SpaceProfile,
  type SpacePurchase,
  type SpaceRepair,
} from '../../services/records/customer-space';
import { StatusBadge } from '../../theme/status-badge';
import { useAppServices, useImagePicker, useSessionScreens } from '../../ui/app-services';
import { Dialog } from '../../ui/dialog';
import { addHours, formatIsoDate, toApiDateTime } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { useNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use-mounted';
import { CashbackBar, cashbackRemainder, RedeemButton, useRedeemPoints } from '../points-redeem';
import {
  doneRepairs,
  loadSeen,
  READY_CHANNEL,
  READY_POLL_MS,
  readyNotification,
  saveSeen,
} from './ready-repairs';
import { REPAIR_STATE_COLORS, repairState } from './repair-states';
import { useInFront } from './use-in-front';
import '../screen-parts.css';
import './customer-home.css';

export interface CustomerHomeScreenProps {
  api: ApiService;
}

const TABS = [
  { label: 'Points', icon: star },
  { label: 'Achats', icon: bagHandleOutline },
  { label: 'Réparations', icon: buildOutline },
] as const;

const APPROVED = 0xff10b981;
const AWAITING = 0xfff59e0b;
const GAIN = 0xff10b981;
const LOSS = 0xffef4444;

/** "open" shows the progress indicator; "quiet" replaces the page when done; "poll" also keeps it when the read fails. */
type LoadMode = 'open' | 'quiet' | 'poll';

/** The customer's own space: profile and photo, points, figures, appointments and histories. */
export function CustomerHomeScreen({ api }: CustomerHomeScreenProps) {
  const nav = useNavigator();
  const sessionScreens = useSessionScreens();
  const isMounted = useMounted();
  const picker = useImagePicker();
  const notifications = useAppServices().devices?.notifications;
  const [profile, setProfile] = useState<SpaceProfile | undefined>();
  const [appointments, setAppointments] = useState<SpaceAppointment[]>([]);
  const [loading, setLoading] = useState(true);
  const [uploading, setUploading] = useState(false);
  const [tab, setTab] = useState(0);
  const [choosingSource, setChoosingSource] = useState(false);
  const [draft, setDraft] = useState<{ when: string; notes: string } | undefined>();
  const [sending, setSending] = useState(false);
  const [photoFailed, setPhotoFailed] = useState<string | undefined>();
  /** The ids of the ready repairs the customer was already told about; undefined until read. */
  const [seen, setSeen] = useState<Set<number> | undefined>();
  const seenOf = useRef<{ customerId: number; ids: Set<number> } | undefined>(undefined);
  /** The ready repairs at the previous load: one that joins them later was just finished. */
  const doneBefore = useRef<Set<number> | undefined>(undefined);
  const notified = useRef(new Set<number>());
  const notificationsReady = useRef<Promise<boolean> | undefined>(undefined);
  const latestLoad = useRef(0);
  const loadsInFlight = useRef(0);
  const inFront = useInFront();

  const _seenFor = useCallback(
    async (customerId: number) => {
      if (seenOf.current?.customerId !== customerId) {
        seenOf.current = { customerId, ids: await loadSeen(api.settings, customerId) };
      }
      return seenOf.current.ids;
    },
    [api],
  );

  const _notifyReady = useCallback(
    async (repair: Parameters<typeof readyNotification>[0]) => {
      if (!notifications) return;
      try {
        notificationsReady.current ??= (async () => {
          await notifications.initialize({ smallIcon: 'launcher' });
          await notifications.createChannel(READY_CHANNEL);
          return notifications.requestPermission();
        })();
        if (await notificationsReady.current) await notifications.show(readyNotification(repair));
      } catch (e) {
        console.debug(`ReadyNotif: ${describeError(e)}`);
      }
    },
    [notifications],
  );

  const _loadProfile = useCallback(
    async (mode: LoadMode = 'open') => {
      const load = ++latestLoad.current;
      loadsInFlight.current++;
      if (mode === 'open') setLoading(true);
      let p: SpaceProfile | undefined;
      let a: SpaceAppointment[] | undefined;
      let told: Set<number> | undefined;
      try {
        p = await customerSpace.profile(api);
        a = p ? await customerSpace.appointments(api) : undefined;
        told = p ? await _seenFor(p.customer.id) : undefined;
      } finally {
        loadsInFlight.current--;
      }
      // A later load (a tap on refresh during a poll) answers for the page.
      if (!isMounted() || load !== latestLoad.current) return;
      if (mode === 'poll' && !p) return;
      const done = p ? doneRepairs(p.repairs) : [];
      const doneIds = new Set(done.map((r) => r.id));
      if (p && told && [...told].some((id) => !doneIds.has(id))) {
        // A repair seen ready and since delivered or reopened is forgotten: done again, it is news.
        told = new Set([...told].filter((id) => doneIds.has(id)));
        seenOf.current = { customerId: p.customer.id, ids: told };
        void saveSeen(api.settings, p.customer.id, told);
      }
      setProfile(p);
      setAppointments(a ?? []);
      setSeen(told);
      setLoading(false);
      if (!p || !told) return;
      const before = doneBefore.current;
      doneBefore.current = doneIds;
      if (!before) return;
      for (const r of done) {
        if (before.has(r.id) || told.has(r.id) || notified.current.has(r.id)) continue;
        notified.current.add(r.id);
        void _notifyReady(r);
      }
    },
    [api, isMounted, _seenFor, _notifyReady],
  );

  useEffect(() => {
    void _loadProfile();
  }, [_loadProfile]);

  const { redeeming, redeem } = useRedeemPoints(api, 'Échanger vos points', () => void _loadProfile('quiet'));

  // While the space is in front, a light poll notices a repair that was just finished; nothing
  // runs while the app is hidden or paused, and coming back reads the profile at once.
  const wasAway = useRef(false);
  useEffect(() => {
    if (!inFront) {
      wasAway.current = true;
      return;
    }
    const poll = () => {
      if (loadsInFlight.current === 0) void _loadProfile('poll');
    };
    if (wasAway.current) {
      wasAway.current = false;
      poll();
    }
    const timer = api.clock.setInterval(poll, READY_POLL_MS);
    return () => api.clock.clearInterval(timer);
  }, [inFront, api, _loadProfile]);

  async function _dismissReady() {
    if (!profile) return;
    const ids = new Set(doneRepairs(profile.repairs).map((r) => r.id));
    seenOf.current = { customerId: profile.customer.id, ids };
    setSeen(ids);
    await saveSeen(api.settings, profile.customer.id, ids);
  }

  async function _logout() {
    await api.logout();
    if (isMounted()) nav.replace(sessionScreens.signIn(api));
  }

  async function onRefresh(event: CustomEvent<RefresherEventDetail>) {
    await _loadProfile('quiet');
    event.detail.complete();
  }

  function _requestAppointment() {
    setDraft({ when: toApiDateTime(addHours(api.now(), 24)), notes: '' });
  }

  async function _sendAppointment() {
    if (!draft || sending) return;
    setSending(true);
    const outcome = await customerSpace.requestAppointment(api, {
      scheduled_at: draft.when.trim(),
      notes: draft.notes.trim(),
      duration_minutes: 60,
    });
    if (!isMounted()) return;
    setSending(false);
    if (!outcome.ok) {
      // The dialog stays with what was typed, so the date can be corrected.
      showMessage('Erreur demande rendez-vous', { color: 'error' });
      return;
    }
    setDraft(undefined);
    showMessage('Demande envoyée', { color: 'success' });
    void _loadProfile('quiet');
  }

  async function _pickProfileImage(source: ImageSource) {
    let image: Awaited<ReturnType<typeof picker.pickImage>>;
    try {
      image = await picker.pickImage({ source, maxWidth: 600, maxHeight: 600, quality: 80 });
    } catch {
      if (isMounted()) showMessage("Erreur lors de la sélection de l'image", { color: 'error' });
      return;
    }
    if (!image || !isMounted()) return;
    setUploading(true);
    const outcome = await customerSpace.uploadPhoto(api, image.path);
    picker.release(image);
    if (!isMounted()) return;
    setUploading(false);
    if (!outcome.ok || outcome.queued) {
      showMessage("Erreur lors de l'upload", { color: 'error' });
      return;
    }
    showMessage('Photo mise à jour', { color: 'success' });
    void _loadProfile('quiet');
  }

  return (
    <IonPage>
      <IonHeader className="customer-space-bar">
        <IonToolbar>
          <IonTitle>{profile?.customer.name || 'Mon espace'}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Actualiser" title="Actualiser" onClick={() => void _loadProfile()}>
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
          _buildErrorState()
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
              <IonRefresherContent />
            </IonRefresher>
            {_buildHeader(profile)}
            <div className="customer-space-body">
              {_buildReadyCard(profile)}
              {_buildPointsCard(profile)}
              {_buildStatsRow(profile)}
              <section className="space-info-card">
                <IonIcon icon={bulbOutline} aria-hidden="true" />
                <div>
                  <h3>Comment gagner des points ?</h3>
                  <p>{"Chaque 100 MAD d'achat ou réparation = 5 points\n100 points = 50 MAD de cashback"}</p>
                </div>
              </section>
              {_buildAppointmentsCard()}
              {_buildTabBar()}
              <div className="space-tab-content">
                {tab === 0
                  ? _buildPointsHistory(profile.points_history)
                  : tab === 1
                    ? _buildPurchaseHistory(profile.purchases)
                    : _buildRepairHistory(profile.repairs)}
              </div>
            </div>
          </>
        )}
      </IonContent>
      <IonActionSheet
        isOpen={choosingSource}
        header="Changer la photo"
        cssClass="space-photo-sheet"
        onDidDismiss={() => setChoosingSource(false)}
        buttons={[
          {
            text: 'Prendre une photo',
            icon: cameraOutline,
            handler: () => {
              void _pickProfileImage('camera');
            },
          },
          {
            text: 'Choisir de la galerie',
            icon: imagesOutline,
            handler: () => {
              void _pickProfileImage('gallery');
            },
          },
        ]}
      />
      <Dialog isOpen={draft !== undefined} onClose={() => setDraft(undefined)} label="Demander rendez-vous">
        {draft ? (
          <form
            className="space-appointment-dialog"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void _sendAppointment();
            }}
          >
            <h2 className="space-dialog-title">
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              Demander rendez-vous
            </h2>
            <IonInput
              fill="outline"
              label="Date et heure"
              labelPlacement="floating"
              value={draft.when}
              onIonInput={(e) => setDraft({ ...draft, when: String(e.detail.value ?? '') })}
            >
              <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
            </IonInput>
            <IonTextarea
              fill="outline"
              label="Notes (optionnel)"
              // The toolkit's textarea does not name its field by its label.
              aria-label="Notes (optionnel)"
              labelPlacement="floating"
              rows={2}
              value={draft.notes}
              onIonInput={(e) => setDraft({ ...draft, notes: String(e.detail.value ?? '') })}
            >
              <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
            </IonTextarea>
            <div className="space-dialog-buttons">
              <IonButton fill="clear" type="button" onClick={() => setDraft(undefined)}>
                Annuler
              </IonButton>
              <IonButton fill="clear" type="submit" disabled={sending}>
                Envoyer
              </IonButton>
            </div>
          </form>
        ) : null}
      </Dialog>
    </IonPage>
  );

  function _buildErrorState() {
    return (
      <div className="space-error">
        <span className="space-error-icon" aria-hidden="true">
          <IonIcon icon={cloudOfflineOutline} />
        </span>
        <p className="space-error-title">Impossible de charger le profil</p>
        <p className="space-error-detail">Vérifiez votre connexion</p>
        <IonButton onClick={() => void _loadProfile()}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          Réessayer
        </IonButton>
      </div>
    );
  }

  function _buildHeader(p: SpaceProfile) {
    const c = p.customer;
    const photo = c.profile_pic === '' ? '' : api.siteAddress(c.profile_pic);
    const since = c.member_since === '' ? '' : formatIsoDate(c.member_since, 'MMM yyyy', c.member_since);
    return (
      <header className="space-header">
        <button
          type="button"
          className="space-avatar"
          aria-label="Changer la photo"
          aria-busy={uploading}
          onClick={() => {
            if (!uploading) setChoosingSource(true);
          }}
        >
          {uploading ? (
            <span className="space-avatar-busy">
              <IonSpinner name="circular" aria-label="Envoi de la photo" />
            </span>
          ) : photo !== '' && photoFailed !== photo ? (
            <img className="space-avatar-photo" src={photo} alt="" onError={() => setPhotoFailed(photo)} />
          ) : (
            <span className="space-avatar-initial">
              {c.name === '' ? '?' : c.name.charAt(0).toUpperCase()}
            </span>
          )}
          <span className="space-avatar-camera" aria-hidden="true">
            <IonIcon icon={camera} />
          </span>
        </button>
        <h1 className="space-name">{c.name}</h1>
        <span className="space-phone">
          <IonIcon icon={callOutline} aria-hidden="true" />
          {c.phone}
        </span>
        {since !== '' ? <span className="space-since">Membre depuis {since}</span> : null}
      </header>
    );
  }

  function _buildReadyCard(p: SpaceProfile) {
    const ready = seen ? doneRepairs(p.repairs).filter((r) => !seen.has(r.id)) : [];
    if (ready.length === 0) return null;
    return (
      <section className="space-ready" aria-label="Prêt à récupérer">
        <div className="space-ready-top">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <h2 className="space-ready-title">Prêt à récupérer</h2>
        </div>
        <ul className="space-ready-list">
          {ready.map((r) => (
            <li key={r.id} className="space-ready-repair">
              <span className="space-ready-bike">{r.bike_model}</span>
              {r.amount_due !== undefined ? (
                <span className="space-ready-due">Reste à payer : {r.amount_due} MAD</span>
              ) : null}
            </li>
          ))}
        </ul>
        <p className="space-ready-note">
          {ready.length === 1
            ? "Votre vélo vous attend à l'atelier."
            : "Vos vélos vous attendent à l'atelier."}
        </p>
        <button type="button" className="space-ready-ok" onClick={() => void _dismissReady()}>
          J'ai compris
        </button>
      </section>
    );
  }

  function _buildPointsCard(p: SpaceProfile) {
    const balance = p.customer.loyalty_points;
    const remainder = cashbackRemainder(balance);
    return (
      <section className="space-points-card" aria-label="Mes Points">
        <div className="space-points-top">
          <span className="space-points-title">Mes Points</span>
          <span className="space-points-brand">
            <IonIcon icon={star} aria-hidden="true" />
            VANTREL
          </span>
        </div>
        <div className="space-points-balance">
          <span className="space-points-value">{balance}</span> points
        </div>
        <div className="space-points-progress">
          <span>{remainder}/100 vers le cashback</span>
          <span className="space-points-cashback">50 MAD</span>
        </div>
        <CashbackBar balance={balance} label="Vers le cashback" className="space-points-bar" />
        {p.can_redeem === true ? (
          <RedeemButton
            redeeming={redeeming}
            onRedeem={() => void redeem(p.customer.id)}
            className="space-redeem"
          />
        ) : null}
      </section>
    );
  }

  function _buildStatsRow(p: SpaceProfile) {
    const stats = [
      {
        label: 'Total dépensé',
        value: `${Math.round(p.total_spent)} MAD`,
        icon: bagHandleOutline,
        tone: 'indigo',
      },
      { label: 'Achats', value: String(p.purchases.length), icon: receiptOutline, tone: 'green' },
      { label: 'Réparations', value: p.repair_count, icon: buildOutline, tone: 'amber' },
    ];
    return (
      <div className="space-stats">
        {stats.map((s) => (
          <section key={s.label} className={`space-stat ${s.tone}`} aria-label={s.label}>
            <IonIcon icon={s.icon} aria-hidden="true" />
            <span className="space-stat-value">{s.value}</span>
            <span className="space-stat-label">{s.label}</span>
          </section>
        ))}
      </div>
    );
  }

  function _buildAppointmentsCard() {
    return (
      <section className="space-appointments" aria-label="Rendez-vous">
        <div className="space-appointments-top">
          <span className="space-appointments-title">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            Rendez-vous
          </span>
          <IonButton fill="clear" size="small" onClick={_requestAppointment}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Demander
          </IonButton>
        </div>
        {appointments.length === 0 ? (
          <p className="space-appointments-empty">Aucun rendez-vous</p>
        ) : (
          <ul className="space-appointments-list">
            {appointments.slice(0, 3).map((a, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows never move; a load replaces them all
              <li key={i} className="space-appointment">
                <IonIcon icon={timeOutline} aria-hidden="true" />
                <span className="space-appointment-when">{a.scheduled_at}</span>
                <StatusBadge label={a.status} color={a.status === 'approved' ? APPROVED : AWAITING} />
              </li>
            ))}
          </ul>
        )}
      </section>
    );
  }

  function _buildTabBar() {
    return (
      <div className="space-tabs" role="tablist">
        {TABS.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? 'space-tab selected' : 'space-tab'}
            onClick={() => setTab(i)}
          >
            <IonIcon icon={t.icon} aria-hidden="true" />
            {t.label}
          </button>
        ))}
      </div>
    );
  }
}

function _buildEmpty(icon: string, text: string) {
  return (
    <div className="space-empty">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

const MOVEMENT_LOOK: Record<string, { icon: string; tone: string }> = {
  earned: { icon: addCircle, tone: 'green' },
  redeemed: { icon: giftOutline, tone: 'amber' },
};

function _buildPointsHistory(history: SpaceMovement[]) {
  if (history.length === 0) return _buildEmpty(starOutline, 'Aucun historique de points');
  return (
    <ul className="space-history">
      {history.map((m, i) => {
        const look = MOVEMENT_LOOK[m.type] ?? { icon: optionsOutline, tone: 'slate' };
        const date = m.created_at.length >= 16 ? m.created_at.slice(0, 16) : m.created_at;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows never move; a load replaces them all
          <li key={i} className="space-card space-movement">
            <span className={`space-card-icon ${look.tone}`} aria-hidden="true">
              <IonIcon icon={look.icon} />
            </span>
            <span className="space-card-texts">
              <span className="space-card-title">{m.description || '-'}</span>
              <span className="space-card-line">{date}</span>
            </span>
            <StatusBadge
              label={m.points >= 1 ? `+${m.points}` : String(m.points)}
              color={m.points >= 1 ? GAIN : LOSS}
            />
          </li>
        );
      })}
    </ul>
  );
}

function _buildPointsBadge(earned: number) {
  return earned > 0 ? <StatusBadge label={`+${earned} pts`} color={GAIN} /> : null;
}

function _buildPurchaseHistory(purchases: SpacePurchase[]) {
  if (purchases.length === 0) return _buildEmpty(bagHandleOutline, 'Aucun achat');
  return (
    <ul className="space-history">
      {purchases.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows never move; a load replaces them all
        <li key={i} className="space-card space-purchase">
          <span className="space-card-icon indigo" aria-hidden="true">
            <IonIcon icon={bagHandleOutline} />
          </span>
          <span className="space-card-texts">
            <span className="space-card-title">{p.item}</span>
            <span className="space-card-line">
              Qté: {p.quantity} • {p.sold_at}
            </span>
          </span>
          <span className="space-card-end">
            <span className="space-card-amount">{p.total_price} MAD</span>
            {_buildPointsBadge(p.points_earned)}
          </span>
        </li>
      ))}
    </ul>
  );
}

function _buildRepairHistory(repairs: SpaceRepair[]) {
  if (repairs.length === 0) return _buildEmpty(buildOutline, 'Aucune réparation');
  return (
    <ul className="space-history">
      {repairs.map((r, i) => {
        const state = repairState(r.status);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows never move; a load replaces them all
          <li key={i} className="space-card space-repair">
            <div className="space-repair-main">
              <span className="space-card-icon amber" aria-hidden="true">
                <IonIcon icon={buildOutline} />
              </span>
              <span className="space-card-texts">
                <span className="space-card-title">{r.bike_model}</span>
                <span className="space-card-line space-repair-issue">{r.issue}</span>
                <span className="space-repair-state">
                  <StatusBadge label={state.label} color={state.color} />
                  <span className="space-card-line">{r.received_at}</span>
                </span>
              </span>
              <span className="space-card-end">
                <span className="space-card-amount amber">{r.total_cost} MAD</span>
                {_buildPointsBadge(r.points_earned)}
              </span>
            </div>
            {r.status_history.length > 0 ? (
              <div className="space-repair-steps" aria-label="Historique du statut">
                {r.status_history.map((s, j) => {
                  const step = s === '' ? { label: '', color: REPAIR_STATE_COLORS.other } : repairState(s);
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows never move; a load replaces them all
                  return <StatusBadge key={j} label={step.label} color={step.color} />;
                })}
              </div>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}
