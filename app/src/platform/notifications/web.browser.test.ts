import { describe, expect, it } from 'vitest';
import { SALE_CHANNEL } from '../../services/sale-notification-service';
import type { SystemNotification } from './index';
import { createWebNotifications } from './web';

const CHANNEL = SALE_CHANNEL;

const SALE: SystemNotification = {
  id: 102,
  channelId: CHANNEL.id,
  title: 'Nouvelle vente ! 💰',
  body: 'Casque - 350 MAD',
  payload: '',
  priority: 'high',
  silent: true,
  vibrate: true,
  accentColor: '#10B981',
  visibility: 'public',
  category: 'message',
  showWhen: true,
  autoCancel: true,
};

/** A stand-in for the page's Notification API with a settable permission. */
function fakeNotificationApi(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  const constructed: { title: string; options: NotificationOptions }[] = [];
  let asked = 0;
  class FakeNotification {
    static permission = permission;
    static requestPermission = async () => {
      asked++;
      FakeNotification.permission = answer;
      return answer;
    };
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      constructed.push({ title, options });
    }
    close() {}
  }
  return { api: FakeNotification as unknown as typeof Notification, constructed, asked: () => asked };
}

function fakeRegistration() {
  const shown: { title: string; options: NotificationOptions & { vibrate?: number[] } }[] = [];
  const registration = {
    showNotification: async (title: string, options: NotificationOptions) => {
      shown.push({ title, options });
    },
  } as unknown as ServiceWorkerRegistration;
  return { registration, shown };
}

describe('web notifications', () => {
  it.each<[NotificationPermission, NotificationPermission, boolean, number]>([
    ['granted', 'granted', true, 0],
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
  ])('permission %s, answered %s: granted %s', async (before, answer, granted, asks) => {
    const n = fakeNotificationApi(before, answer);
    const port = createWebNotifications({ notification: n.api, registration: async () => undefined });
    expect(await port.requestPermission()).toBe(granted);
    expect(n.asked()).toBe(asks);
  });

  it('posts through the service worker with a tag per channel and id, silent, vibrating, with the launcher icon', async () => {
    const n = fakeNotificationApi('granted');
    const sw = fakeRegistration();
    const port = createWebNotifications({
      notification: n.api,
      registration: async () => sw.registration,
      baseUrl: '/',
    });
    await port.initialize({ smallIcon: 'launcher' });
    await port.createChannel(CHANNEL);
    await port.show(SALE);
    expect(sw.shown).toHaveLength(1);
    expect(sw.shown[0]!.title).toBe('Nouvelle vente ! 💰');
    expect(sw.shown[0]!.options).toMatchObject({
      body: 'Casque - 350 MAD',
      tag: 'new_sale_channel_v3-102',
      icon: '/icons/icon-192.png',
      silent: true,
      requireInteraction: false,
    });
    expect(sw.shown[0]!.options.vibrate?.length).toBeGreaterThan(0);
    expect(n.constructed).toEqual([]);
  });

  it('keeps a sale and a ready repair of the same id as two notifications', async () => {
    const sw = fakeRegistration();
    const port = createWebNotifications({
      notification: fakeNotificationApi('granted').api,
      registration: async () => sw.registration,
    });
    await port.show(SALE);
    await port.show({ ...SALE, channelId: 'repair_ready_channel', title: 'Votre vélo est prêt' });
    expect(new Set(sw.shown.map((s) => s.options.tag)).size).toBe(2);
  });

  it('falls back to the page constructor without a service worker', async () => {
    const n = fakeNotificationApi('granted');
    const port = createWebNotifications({ notification: n.api, registration: async () => undefined });
    await port.show({ ...SALE, vibrate: false });
    expect(n.constructed.map((c) => [c.title, c.options.tag])).toEqual([
      ['Nouvelle vente ! 💰', 'new_sale_channel_v3-102'],
    ]);
  });

  it.each([
    ['without permission', fakeNotificationApi('denied').api, /permission denied/],
    ['where the browser has none', undefined, /not supported/],
  ])('refuses to post %s', async (_case, api, message) => {
    const port = createWebNotifications({
      notification: api,
      registration: async () => fakeRegistration().registration,
    });
    await expect(port.show(SALE)).rejects.toThrow(message);
  });
});
