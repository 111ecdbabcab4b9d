import type { NotificationChannel, NotificationPort, SystemNotification } from './index';

export interface FakeNotifications extends NotificationPort {
  /** Every call, in order: "initialize", "createChannel", "requestPermission", "show". */
  readonly calls: string[];
  readonly channels: NotificationChannel[];
  /** Posted notifications, in order. */
  readonly shown: SystemNotification[];
  /** Makes the named operation reject with this description from now on (undefined: succeed again). */
  failWith(
    operation: 'initialize' | 'createChannel' | 'requestPermission' | 'show',
    description?: string,
  ): void;
}

export function createFakeNotifications(): FakeNotifications {
  const calls: string[] = [];
  const channels: NotificationChannel[] = [];
  const shown: SystemNotification[] = [];
  const failures = new Map<string, string>();
  const step = async (operation: string) => {
    calls.push(operation);
    const failure = failures.get(operation);
    if (failure !== undefined) throw new Error(failure);
  };
  return {
    calls,
    channels,
    shown,
    failWith: (operation, description) => {
      if (description === undefined) failures.delete(operation);
      else failures.set(operation, description);
    },
    initialize: async () => {
      await step('initialize');
    },
    createChannel: async (channel) => {
      await step('createChannel');
      channels.push(channel);
    },
    requestPermission: async () => {
      await step('requestPermission');
      return true;
    },
    show: async (notification) => {
      await step('show');
      shown.push(notification);
    },
  } satisfies FakeNotifications;
}
