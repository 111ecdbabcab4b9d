// Which repairs the customer still has to be told are ready. A repair counts as told once the
// customer dismisses the "Prêt à récupérer" card: until then the card comes back at each opening,
// since the bike is still waiting at the shop. The ids told are kept per customer in the settings
// store; a repair that leaves "done" (delivered, reopened) drops out of that list at the next
// read, so if it is done again the customer is told again.
import type { NotificationChannel, SystemNotification } from '../../platform/notifications';
import type { SettingsStore } from '../../platform/settings';
import type { SpaceRepair } from '../../services/records/customer-space';

/** While the space is open and in front, the profile is read again this often. */
export const READY_POLL_MS = 2 * 60_000;

export const READY_TITLE = 'Votre vélo est prêt';

export const READY_CHANNEL: NotificationChannel = {
  id: 'repair_ready_channel',
  name: 'Vélo prêt',
  description: 'Quand une réparation est terminée',
  importance: 'high',
  sound: 'default',
  vibration: true,
  lights: true,
  lightColor: '#10B981',
  showBadge: true,
  bypassDnd: false,
  audioUsage: 'notification',
};

// Kept apart from the sale notifications' ids (sale ids), which a later one would replace.
const NOTIFICATION_ID_BASE = 1_000_000_000;

export const seenKey = (customerId: number) => `ready_repairs_seen_${customerId}`;

/** The repairs waiting to be picked up that can be told apart (they carry their id). */
export function doneRepairs(repairs: readonly SpaceRepair[]): (SpaceRepair & { id: number })[] {
  return repairs.filter((r): r is SpaceRepair & { id: number } => r.status === 'done' && r.id !== undefined);
}

/** The ids already told to this customer; a missing or unreadable mark is none. */
export async function loadSeen(settings: SettingsStore, customerId: number): Promise<Set<number>> {
  const text = await settings.getString(seenKey(customerId));
  if (text === undefined) return new Set();
  try {
    const list: unknown = JSON.parse(text);
    return new Set(Array.isArray(list) ? list.filter((id) => Number.isSafeInteger(id)) : []);
  } catch {
    return new Set();
  }
}

export async function saveSeen(settings: SettingsStore, customerId: number, ids: Iterable<number>) {
  await settings.setString(seenKey(customerId), JSON.stringify([...ids]));
}

export function readyText(r: SpaceRepair): string {
  const due = r.amount_due === undefined ? '' : ` Reste à payer : ${r.amount_due} MAD.`;
  return `${r.bike_model} est prêt à récupérer.${due}`;
}

export function readyNotification(r: SpaceRepair & { id: number }): SystemNotification {
  return {
    id: NOTIFICATION_ID_BASE + r.id,
    channelId: READY_CHANNEL.id,
    title: READY_TITLE,
    body: readyText(r),
    payload: `repair:${r.id}`,
    priority: 'high',
    silent: false,
    vibrate: true,
    accentColor: '#10B981',
    visibility: 'private',
    category: 'message',
    showWhen: true,
    autoCancel: true,
  };
}
