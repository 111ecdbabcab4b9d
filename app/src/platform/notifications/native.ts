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

export function createNativeNotifications(): NotificationPort {
  let smallIcon: string | undefined;
  return {
    initialize: async (options) => {
      smallIcon = options.smallIcon === 'launcher' ? LAUNCHER_DRAWABLE : undefined;
    },
    createChannel: async (channel) => {
      // The plug-in takes a sound as a raw resource of the Android project (cha_ching.mp3 is
      // app/android/app/src/main/res/raw/cha_ching.mp3). Android gives a channel made without a
      // sound its default ringtone and the plug-in has no "none", so a channel without one is
      // pointed at the absent resource "silence", which plays nothing. Badge, do-not-disturb and
      // the audio usage keep Android's channel defaults: badge shown, no bypass, notification usage.
      await LocalNotifications.createChannel({
        id: channel.id,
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
            channelId: n.channelId,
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
