/**
 * Fakes of the two facilities the new-sale service adds (system notifications, sound), for tests
 * outside app/src/platform:
 *
 *   const alerts = createSaleAlertFakes(t);          // t from createTestApi: the API's own clock and log
 *   const service = new SaleNotificationService(t.api, alerts);
 *   expect(alerts.notifications.shown.map((n) => n.id)).toEqual([101, 102]);
 *   expect(alerts.sound.plays()).toBe(1);
 */
import type { Clock } from '../src/platform/clock';
import type { LogPort } from '../src/platform/log';
import { createFakeNotifications, type FakeNotifications } from '../src/platform/notifications/fake';
import { createFakeSound, type FakeSound } from '../src/platform/sound/fake';

export { createFakeNotifications, type FakeNotifications } from '../src/platform/notifications/fake';
export { createFakeSound, type FakeSound } from '../src/platform/sound/fake';

export interface SaleAlertFakes<C extends Clock, L extends LogPort> {
  clock: C;
  log: L;
  notifications: FakeNotifications;
  sound: FakeSound;
}

/** Fresh notification and sound fakes beside the given clock and log. */
export function createSaleAlertFakes<C extends Clock, L extends LogPort>(ports: {
  clock: C;
  log: L;
}): SaleAlertFakes<C, L> {
  return {
    clock: ports.clock,
    log: ports.log,
    notifications: createFakeNotifications(),
    sound: createFakeSound(),
  };
}
