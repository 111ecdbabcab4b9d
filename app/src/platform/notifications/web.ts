import type { NotificationChannel, NotificationPort, SystemNotification } from './index';

// Browsers have no channels: a channel's settings are kept here and applied to each notification
// posted on it. Notifications go through the service worker's registration, the only way Android
// Chrome shows them; a page without a worker (development) falls back to the page constructor.

/** The parts of the worker's notification options that the DOM typings leave out. */
interface WorkerNotificationOptions extends NotificationOptions {
  vibrate?: number[];
  timestamp?: number;
  renotify?: boolean;
}

export interface WebNotificationDeps {
  /** The page's notification API; absent where the browser has none. */
  notification?: typeof Notification;
  /** Finds the service worker's registration; undefined when none controls the page. */
  registration?: () => Promise<ServiceWorkerRegistration | undefined>;
  /** Base of the app's public files ("/" in the built app). */
  baseUrl?: string;
}

const VIBRATION = [0, 250, 150, 250];

function defaultRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return Promise.resolve(undefined);
  return navigator.serviceWorker.getRegistration();
}

export function createWebNotifications(deps: WebNotificationDeps = {}): NotificationPort {
  const api = (): typeof Notification => {
    const n = 'notification' in deps ? deps.notification : globalThis.Notification;
    if (!n) throw new Error('system notifications are not supported here');
    return n;
  };
  const registration = deps.registration ?? defaultRegistration;
  const base = deps.baseUrl ?? import.meta.env.BASE_URL ?? '/';
  const channels = new Map<string, NotificationChannel>();
  let icon = `${base}icons/icon-192.png`;

  return {
    initialize: async ({ smallIcon }) => {
      api();
      if (smallIcon === 'launcher') icon = `${base}icons/icon-192.png`;
    },
    createChannel: async (channel) => {
      channels.set(channel.id, channel);
    },
    requestPermission: async () => {
      const n = api();
      if (n.permission === 'granted') return true;
      return (await n.requestPermission()) === 'granted';
    },
    show: async (notification: SystemNotification) => {
      const n = api();
      if (n.permission !== 'granted') throw new Error(`notification permission ${n.permission}`);
      const channel = channels.get(notification.channelId);
      const vibrate = notification.vibrate && (channel?.vibration ?? true);
      const options: WorkerNotificationOptions = {
        body: notification.body,
        // Ids are only unique within a channel: a ready repair must not replace the sale of the same id.
        tag: `${notification.channelId}-${notification.id}`,
        renotify: true,
        icon,
        badge: icon,
        silent: notification.silent,
        requireInteraction: false,
        data: { payload: notification.payload, id: notification.id },
        ...(vibrate ? { vibrate: VIBRATION } : {}),
        ...(notification.showWhen ? { timestamp: Date.now() } : {}),
      };
      const reg = await registration();
      if (reg) {
        await reg.showNotification(notification.title, options);
        return;
      }
      const shown = new n(notification.title, options);
      if (notification.autoCancel) shown.onclick = () => shown.close();
    },
  } satisfies NotificationPort;
}
