import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import {
  idCardOutline,
  notificationsOffOutline,
  notificationsOutline,
  personOutline,
  volumeHighOutline,
  volumeMuteOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import {
  type ReceivedSale,
  type SaleNotificationService,
  saleItem,
} from '../services/sale-notification-service';
import { parseIsoDate } from '../ui/formatters';
import { cashRegisterIcon, sweepIcon } from './shell-icons';
import './notifications-panel.css';

/** "à l'instant", "il y a 3 min", "il y a 2h", "il y a 1j"; undefined without a readable time. */
export function relativeTime(notifiedAt: unknown, now: Date): string | undefined {
  const at = parseIsoDate(notifiedAt);
  if (!at) return undefined;
  const seconds = Math.floor((now.getTime() - at.getTime()) / 1000);
  if (seconds < 60) return "à l'instant";
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `il y a ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `il y a ${hours}h`;
  return `il y a ${Math.floor(hours / 24)}j`;
}

const INITIAL_BREAKPOINT = 0.6;
const BREAKPOINTS = [0.3, INITIAL_BREAKPOINT, 0.85];

export interface NotificationsPanelProps {
  service: SaleNotificationService;
  isOpen: boolean;
  onClose: () => void;
  /** The current time, for the relative times. */
  now: () => Date;
}

function _buildNotificationItem(record: ReceivedSale, now: Date, index: number) {
  const customer = record.customer_name;
  const staff = record.staff_name;
  const when = relativeTime(record.notified_at, now);
  return (
    <li key={`${String(record.id)}-${index}`} className="notif-item">
      <span className="notif-item-tile" aria-hidden="true">
        <IonIcon icon={cashRegisterIcon} />
      </span>
      <div className="notif-item-texts">
        <div className="notif-item-title">{saleItem(record)}</div>
        {customer !== '' || staff !== '' ? (
          <div className="notif-item-people">
            {customer !== '' ? (
              <span>
                <IonIcon icon={personOutline} aria-hidden="true" />
                {customer}
              </span>
            ) : null}
            {staff !== '' ? (
              <span>
                <IonIcon icon={idCardOutline} aria-hidden="true" />
                {staff}
              </span>
            ) : null}
          </div>
        ) : null}
        {when ? <div className="notif-item-time">{when}</div> : null}
      </div>
      <div className="notif-item-amount">{record.total_price ?? '0'} MAD</div>
    </li>
  );
}

/**
 * The administrator's list of received sales, in a bottom sheet (30 %, 60 % at first, 85 %).
 * It reads the service as it stands when drawn and keeps nothing of its own.
 */
export function NotificationsPanel({ service, isOpen, onClose, now }: NotificationsPanelProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const records = service.notifications;
  const soundOn = service.soundEnabled;

  // Reopened at once with the switched sound: back at its first height, unseen count cleared again.
  function _toggleSound() {
    service.soundEnabled = !service.soundEnabled;
    service.clearUnseen();
    void modal.current?.setCurrentBreakpoint(INITIAL_BREAKPOINT);
  }

  function _clearAll() {
    service.clearAll();
    void modal.current?.dismiss();
  }

  const drawnAt = now();
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={BREAKPOINTS}
      initialBreakpoint={INITIAL_BREAKPOINT}
      handle={false}
      className="notif-panel"
      aria-label="Notifications ventes"
    >
      <div className="notif-panel-page">
        <div className="notif-grab" aria-hidden="true" />
        <div className="notif-header">
          <IonIcon icon={notificationsOutline} className="notif-header-bell" aria-hidden="true" />
          <h2 className="notif-title">Notifications ventes</h2>
          <IonButton
            fill="clear"
            className={soundOn ? 'notif-sound notif-sound-on' : 'notif-sound'}
            title="Son"
            aria-label="Son"
            aria-pressed={soundOn ? 'true' : 'false'}
            onClick={_toggleSound}
          >
            <IonIcon slot="icon-only" icon={soundOn ? volumeHighOutline : volumeMuteOutline} />
          </IonButton>
          {records.length > 0 ? (
            <IonButton
              fill="clear"
              className="notif-clear"
              title="Tout effacer"
              aria-label="Tout effacer"
              onClick={_clearAll}
            >
              <IonIcon slot="icon-only" icon={sweepIcon} />
            </IonButton>
          ) : null}
        </div>
        <div className="notif-divider" />
        <IonContent className="notif-content">
          {records.length === 0 ? (
            <div className="notif-empty">
              <IonIcon icon={notificationsOffOutline} aria-hidden="true" />
              <div className="notif-empty-title">Aucune notification</div>
              <div className="notif-empty-text">Les nouvelles ventes apparaîtront ici</div>
            </div>
          ) : (
            <ul className="notif-list">{records.map((r, i) => _buildNotificationItem(r, drawnAt, i))}</ul>
          )}
        </IonContent>
      </div>
    </IonModal>
  );
}
