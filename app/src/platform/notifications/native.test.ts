import { describe, expect, it, vi } from 'vitest';
import { SALE_CHANNEL } from '../../services/sale-notification-service';

const calls: { op: string; arg?: unknown }[] = [];
let display = 'granted';
/** The channels the phone already has, as the plug-in lists them. */
let existing: { id: string; sound?: string }[] = [];
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    createChannel: async (arg: unknown) => {
      calls.push({ op: 'createChannel', arg });
    },
    listChannels: async () => ({ channels: existing }),
    deleteChannel: async (arg: unknown) => {
      calls.push({ op: 'deleteChannel', arg });
    },
    requestPermissions: async () => ({ display }),
    schedule: async (arg: unknown) => {
      calls.push({ op: 'schedule', arg });
      return { notifications: [] };
    },
  },
}));

const { createNativeNotifications } = await import('./native');

const CHANNEL = SALE_CHANNEL;
const SALE = {
  id: 101,
  channelId: CHANNEL.id,
  title: 'Nouvelle vente ! 💰',
  body: 'Vente - 120 MAD',
  payload: '',
  priority: 'high',
  silent: true,
  vibrate: true,
  accentColor: '#10B981',
  visibility: 'public',
  category: 'message',
  showWhen: true,
  autoCancel: true,
} as const;

it('makes a high, public, silent channel with lights and vibration, and posts on it with the launcher icon', async () => {
  const port = createNativeNotifications();
  await port.initialize({ smallIcon: 'launcher' });
  await port.createChannel(CHANNEL);
  expect(await port.requestPermission()).toBe(true);
  display = 'denied';
  expect(await port.requestPermission()).toBe(false);
  await port.show({
    id: 101,
    channelId: CHANNEL.id,
    title: 'Nouvelle vente ! 💰',
    body: 'Vente - 120 MAD',
    payload: '',
    priority: 'high',
    silent: true,
    vibrate: true,
    accentColor: '#10B981',
    visibility: 'public',
    category: 'message',
    showWhen: true,
    autoCancel: true,
  });
  expect(calls).toEqual([
    {
      op: 'createChannel',
      arg: {
        id: 'new_sale_channel_v3',
        name: 'Nouvelles ventes',
        description: 'Notification pour chaque nouvelle vente',
        importance: 4,
        visibility: 1,
        lights: true,
        lightColor: '#10B981',
        vibration: true,
        sound: 'silence',
      },
    },
    {
      op: 'schedule',
      arg: {
        notifications: [
          {
            id: 101,
            title: 'Nouvelle vente ! 💰',
            body: 'Vente - 120 MAD',
            channelId: 'new_sale_channel_v3',
            extra: { payload: '' },
            iconColor: '#10B981',
            autoCancel: true,
            foreground: true,
            smallIcon: 'ic_launcher_foreground',
          },
        ],
      },
    },
  ]);
});

it('points a channel without a sound at the absent resource "silence" (Android would ring its default)', async () => {
  calls.length = 0;
  await createNativeNotifications().createChannel({ ...CHANNEL, sound: null });
  expect(calls).toEqual([{ op: 'createChannel', arg: expect.objectContaining({ sound: 'silence' }) }]);
});

describe('a phone that kept the ringing channel of an earlier build', () => {
  const sale = { ...SALE, channelId: CHANNEL.id };
  it.each([
    { why: 'rings with cha_ching', sound: 'android.resource://ma.vantrel.app/raw/cha_ching', moved: true },
    { why: 'is silent already', sound: 'android.resource://ma.vantrel.app/raw/silence', moved: false },
    { why: 'has no sound', sound: undefined, moved: false },
  ])('when the channel $why: moved to a silent stand-in = $moved', async ({ sound, moved }) => {
    calls.length = 0;
    existing = [{ id: CHANNEL.id, ...(sound ? { sound } : {}) }];
    const port = createNativeNotifications();
    await port.createChannel(CHANNEL);
    await port.show(sale);
    const id = moved ? 'new_sale_channel_v3_silent' : 'new_sale_channel_v3';
    expect(calls.map((c) => c.op)).toEqual(
      moved ? ['deleteChannel', 'createChannel', 'schedule'] : ['createChannel', 'schedule'],
    );
    if (moved) expect(calls[0]!.arg).toEqual({ id: 'new_sale_channel_v3' });
    expect(calls.find((c) => c.op === 'createChannel')!.arg).toMatchObject({ id, sound: 'silence' });
    expect(calls.find((c) => c.op === 'schedule')!.arg).toMatchObject({ notifications: [{ channelId: id }] });
    existing = [];
  });
});

it('leaves the sound out of a channel that asks for the default one, so Android rings its own', async () => {
  calls.length = 0;
  await createNativeNotifications().createChannel({ ...CHANNEL, sound: 'default' });
  expect(calls).toEqual([
    { op: 'createChannel', arg: expect.not.objectContaining({ sound: expect.anything() }) },
  ]);
});
