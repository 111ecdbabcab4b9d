import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationPort } from './index';

// Android through @capacitor/local-notifications. The plug-in takes the small icon from the
// app's drawables: the launcher icon's foreground drawable of the Android project.
const LAUNCHER_DRAWABLE = 'ic_launcher_foreground';

/** A raw resource name that plays nothing. */
const SILENCE = 'silence';

/** Android's importance levels as the plug-in numbers them. */
const IMPORTANCE = { default: 3, high: 4 } as const;
/** NotificationCompat visibility: 1 public, 0 private. */
const VISIBILITY = { public: 1, private: 0 } as const;

/** Where a channel asked for silent is posted on a phone whose channel of that id rings. */
export const silentStandIn = (id: string) => `${id}_silent`;

/** A channel sound that rings: any sound but our silent resource. */
const rings = (sound: string | undefined | null) =>
  typeof sound === 'string' && sound !== '' && !sound.endsWith(`/raw/${SILENCE}`);

export function createNativeNotifications(): NotificationPort {
  let smallIcon: string | undefined;
  /** Channel ids as asked, and the channel each is posted on when that differs. */
  const postedOn = new Map<string, string>();

  /**
   * Android never changes the sound of a channel that exists, and a channel deleted then made
   * again under its id comes back with its old settings. An earlier build made the new-sale
   * channel ringing with cha_ching.mp3; kept, it would ring beside the app's own sound, and
   * ring with the sound switched off. On such a phone that channel is deleted and the silent one
   * made under a stand-in id, where every notification of the channel then goes.
   */
  async function silentId(id: string): Promise<string> {
    const { channels } = await LocalNotifications.listChannels();
    const existing = channels.find((c) => c.id === id);
    if (!existing || !rings(existing.sound)) return id;
    await LocalNotifications.deleteChannel({ id });
    postedOn.set(id, silentStandIn(id));
    return silentStandIn(id);
  }

  return {
    initialize: async (options) => {
      smallIcon = options.smallIcon === 'launcher' ? LAUNCHER_DRAWABLE : undefined;
    },
    createChannel: async (channel) => {
      const id = channel.sound === null ? await silentId(channel.id) : channel.id;
      // The plug-in takes a sound as a raw resource of the Android project (cha_ching.mp3 is
      // app/android/app/src/main/res/raw/cha_ching.mp3). Android gives a channel made without a
      // sound its default ringtone and the plug-in has no "none", so a channel without one is
      // pointed at the absent resource "silence", which plays nothing. Badge, do-not-disturb and
      // the audio usage keep Android's channel defaults: badge shown, no bypass, notification usage.
      await LocalNotifications.createChannel({
        id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        visibility: VISIBILITY.public,
        lights: channel.lights,
        lightColor: channel.lightColor,
        vibration: channel.vibration,
        ...(channel.sound === 'default' ? {} : { sound: channel.sound ?? SILENCE }),
      });
    },
    requestPermission: async () => {
      const status = await LocalNotifications.requestPermissions();
      return status.display === 'granted';
    },
    show: async (n) => {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: postedOn.get(n.channelId) ?? n.channelId,
            extra: { payload: n.payload },
            iconColor: n.accentColor,
            autoCancel: n.autoCancel,
            // Heads-up presentation: the high priority of the notification.
            foreground: n.priority === 'high',
            ...(smallIcon ? { smallIcon } : {}),
          },
        ],
      });
    },
  } satisfies NotificationPort;
}
