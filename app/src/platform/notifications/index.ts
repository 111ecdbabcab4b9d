/** A system notification channel, as Android defines them; platforms without channels keep the settings per notification. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high';
  /** The channel's own sound (an asset name), "default" for the system's, null for none (the app plays its own). */
  sound: string | null;
  vibration: boolean;
  lights: boolean;
  /** "#RRGGBB". */
  lightColor: string;
  showBadge: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification';
}

/** One notification to post now. A later one with the same `id` replaces it. */
export interface SystemNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  payload: string;
  priority: 'default' | 'high';
  /** True: the notification makes no sound of its own. */
  silent: boolean;
  vibrate: boolean;
  /** "#RRGGBB". */
  accentColor: string;
  /** Shown in full on the lock screen. */
  visibility: 'public' | 'private';
  category: 'message';
  showWhen: boolean;
  /** Dismissed when tapped. */
  autoCancel: boolean;
}

/**
 * Local system notifications. Every operation rejects with an Error describing the failure
 * (no support, permission refused, plug-in error); callers log it and go on.
 */
export interface NotificationPort {
  /** Prepares the facility; `smallIcon` "launcher" is the application's launcher icon. */
  initialize(options: { smallIcon: 'launcher' }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user for the permission to post notifications; resolves with whether it is granted. */
  requestPermission(): Promise<boolean>;
  show(notification: SystemNotification): Promise<void>;
}
