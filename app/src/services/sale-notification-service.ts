import { NEW_SALES_CHECK_ENDPOINT } from '@vantrel/contract/new-sales-check';
import type { Json, JsonObject } from '../models/json';
import { asSent, isObject } from '../models/json-readers';
import type { Clock, TimerHandle } from '../platform/clock';
import type { LogPort } from '../platform/log';
import type { NotificationChannel, NotificationPort } from '../platform/notifications';
import { noSound, type SoundPlayer, type SoundPort } from '../platform/sound';
import { describeError } from './api/decode';
import { localIsoString } from './api/local-time';
import type { ApiService } from './api-service';
import { Observable } from './observable';

/** What the service works through besides the ApiService. */
export interface SaleNotificationPorts {
  clock: Clock;
  log: LogPort;
  notifications: NotificationPort;
  sound: SoundPort;
}

export const POLL_INTERVAL_MS = 8_000;
export const RETRY_DELAY_MS = 3_000;
export const LATEST_ID_PAUSE_MS = 2_000;
export const LATEST_ID_ATTEMPTS = 3;
export const MAX_NOTIFICATIONS = 50;
export const SOUND_ASSET = 'cha_ching.mp3';
export const NOTIFICATION_TITLE = 'Nouvelle vente ! 💰';
const ENDPOINT = NEW_SALES_CHECK_ENDPOINT;

export const SALE_CHANNEL: NotificationChannel = {
  id: 'new_sale_channel_v3',
  name: 'Nouvelles ventes',
  description: 'Notification pour chaque nouvelle vente',
  importance: 'high',
  // On Android the channel rings with the same sound (res/raw/cha_ching.mp3), also when the app is
  // in the background and its own player cannot play.
  sound: SOUND_ASSET,
  vibration: true,
  lights: true,
  lightColor: '#10B981',
  showBadge: true,
  bypassDnd: false,
  audioUsage: 'notification',
};

// ---- the adapters in use ----------------------------------------------------------------------
// Without the device's adapters (tests that do not care) notifications and sound report
// themselves unavailable, which the service logs.

const unavailable = async (): Promise<never> => {
  throw new Error('not available on this platform');
};

const NO_NOTIFICATIONS: NotificationPort = {
  initialize: unavailable,
  createChannel: unavailable,
  requestPermission: unavailable,
  show: unavailable,
};

const PAGE_CLOCK: Clock = {
  now: () => new Date(),
  setTimeout: (fn, ms) => ({ id: globalThis.setTimeout(fn, ms) as unknown as number }),
  clearTimeout: (h) => globalThis.clearTimeout(h.id),
  setInterval: (fn, ms) => ({ id: globalThis.setInterval(fn, ms) as unknown as number }),
  clearInterval: (h) => globalThis.clearInterval(h.id),
};

/**
 * The adapters a new service uses: the device's notifications and sound when the app was
 * started with them (the staff shell passes its device ports), else ones that report themselves
 * unavailable, which the service logs.
 */
export function saleNotificationPorts(
  devices: Partial<Pick<SaleNotificationPorts, 'notifications' | 'sound'>> = {},
): SaleNotificationPorts {
  return {
    clock: PAGE_CLOCK,
    log: { debug: (line) => console.debug(line) },
    notifications: devices.notifications ?? NO_NOTIFICATIONS,
    sound: devices.sound ?? noSound,
  };
}

// ---- readers ----------------------------------------------------------------------------------

/** A JSON number truncated to an integer; absent or null is 0; anything else is unreadable. */
function readCount(value: Json | undefined): number | undefined {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value))
    return Math.min(Math.trunc(value), Number.MAX_SAFE_INTEGER);
  return undefined;
}

/** A sale identifier: a JSON number (truncated) or a text holding an integer; else unreadable. */
function readId(value: Json | undefined): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** The highest identifier of an answer without `since_id`; absent or null is 0. */
function readLatestId(value: Json | undefined): number | undefined {
  if (value === undefined || value === null) return 0;
  const id = readId(value);
  return id !== undefined && id >= 0 ? id : undefined;
}

/** What was sold, "Vente" when the sale does not say. */
export function saleItem(sale: JsonObject): string {
  return asSent(sale.item) || 'Vente';
}

/** The body of a sale's system notification: "[customer: ]item - price MAD[ (par staff)]". */
export function saleNotificationBody(sale: JsonObject): string {
  let body = `${saleItem(sale)} - ${asSent(sale.total_price) ?? '0'} MAD`;
  const customer = asSent(sale.customer_name) ?? '';
  const staff = asSent(sale.staff_name) ?? '';
  if (customer !== '') body = `${customer}: ${body}`;
  if (staff !== '') body += ` (par ${staff})`;
  return body;
}

// ---- the service ------------------------------------------------------------------------------

/**
 * Watches for new sales while the administrator's shell is open: polls `new_sales_check.php`
 * every 8 s, and for each batch plays the cash-register sound, posts one system notification per
 * sale, keeps the sales for the panel (newest first, at most 50) and counts them as unseen.
 *
 * Bounds the Part leaves open: at most one extra poll after failures is pending at a time; a
 * sale is taken in once, by identifier, however polls overlap; answers that arrive after `stop`
 * change nothing.
 */
export class SaleNotificationService extends Observable {
  lastSaleId = 0;
  isRunning = false;
  networkFailed = false;
  /** Received sales, newest first, each with "notified_at". Replaced (not mutated) on change. */
  notifications: readonly JsonObject[] = [];
  unseenCount = 0;
  onNewSale: (() => void) | undefined = undefined;

  private _soundEnabled = true;
  private initialised = false;
  private disposed = false;
  /** The latest identifier was read at start; until then polls ask for it again. */
  private latestKnown = false;
  private version = 0;
  /** Bumped by every start and stop, so the work of an earlier run ends quietly. */
  private run = 0;
  private timer: TimerHandle | undefined;
  private retry: TimerHandle | undefined;
  private pause: { handle: TimerHandle; resolve: () => void } | undefined;
  private readonly player: SoundPlayer;
  /** Identifiers taken in that a poll still in flight could bring back. */
  private readonly taken = new Set<number>();
  /** The `since_id` of every poll waiting for its answer. */
  private readonly inFlight: number[] = [];
  private readonly ports: SaleNotificationPorts;

  constructor(
    private readonly api: ApiService,
    ports: Partial<SaleNotificationPorts> = {},
  ) {
    super();
    this.ports = { ...saleNotificationPorts(), ...ports };
    this.player = this.ports.sound.createPlayer();
  }

  /** Changes with every notification, for useSyncExternalStore. */
  getSnapshot = (): number => this.version;

  get soundEnabled(): boolean {
    return this._soundEnabled;
  }

  set soundEnabled(on: boolean) {
    this._soundEnabled = on;
    this.changed();
  }

  async start(): Promise<void> {
    if (this.disposed || this.isRunning || !this.adminSignedIn()) return;
    this.isRunning = true;
    const run = ++this.run;
    await this._initNotifications();
    if (!this.current(run)) return;
    await this._fetchLatestId(run);
    if (!this.current(run)) return;
    this.timer = this.ports.clock.setInterval(() => void this._checkNewSales(), POLL_INTERVAL_MS);
  }

  stop(): void {
    this.isRunning = false;
    this.run++;
    if (this.timer) this.ports.clock.clearInterval(this.timer);
    this.timer = undefined;
    if (this.retry) this.ports.clock.clearTimeout(this.retry);
    this.retry = undefined;
    const pause = this.pause;
    this.pause = undefined;
    if (pause) {
      this.ports.clock.clearTimeout(pause.handle);
      pause.resolve();
    }
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.onNewSale = undefined;
    this.player.release().catch(() => {});
  }

  clearUnseen(): void {
    this.unseenCount = 0;
    this.changed();
  }

  clearAll(): void {
    this.notifications = [];
    this.unseenCount = 0;
    this.changed();
  }

  /** Listeners are dropped at `dispose`: nothing is told anything afterwards. */
  protected override notify(): void {
    if (!this.disposed) super.notify();
  }

  // ---- private ------------------------------------------------------------------------------

  private changed(): void {
    this.version++;
    this.notify();
  }

  private log(line: string): void {
    try {
      this.ports.log.debug(line);
    } catch {
      // logging never breaks the service
    }
  }

  private adminSignedIn(): boolean {
    return this.api.currentUser?.role === 'admin';
  }

  private current(run: number): boolean {
    return this.isRunning && this.run === run;
  }

  private async _initNotifications(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    const { notifications } = this.ports;
    try {
      await notifications.initialize({ smallIcon: 'launcher' });
      await notifications.createChannel(SALE_CHANNEL);
      if (!(await notifications.requestPermission())) throw new Error('notification permission refused');
    } catch (e) {
      this.log(`SaleNotif INIT: ${describeError(e)}`);
    }
    try {
      await this.player.setVolume(1);
      await this.player.setReleaseMode('stop');
      await this.player.setSource(SOUND_ASSET);
    } catch (e) {
      this.log(`SaleNotif AUDIO INIT: ${describeError(e)}`);
    }
  }

  private async _fetchLatestId(run: number): Promise<void> {
    for (let attempt = 1; attempt <= LATEST_ID_ATTEMPTS; attempt++) {
      const answer = await this.get(ENDPOINT);
      if (!this.current(run)) return;
      if (this.takeLatestId(answer)) return;
      await this.sleep(LATEST_ID_PAUSE_MS);
      if (!this.current(run)) return;
    }
    this.log('SaleNotif: failed to fetch latest id after 3 attempts');
  }

  /** True when the answer gave the latest identifier. */
  private takeLatestId(answer: Json | undefined): boolean {
    if (!isObject(answer)) return false;
    const id = readLatestId(answer.latest_id);
    if (id === undefined) return false;
    this.lastSaleId = id;
    this.latestKnown = true;
    this.log(`SaleNotif: initialized with lastSaleId=${id}`);
    return true;
  }

  private async _checkNewSales(): Promise<void> {
    if (!this.isRunning) return;
    if (!this.adminSignedIn()) {
      this.stop();
      return;
    }
    const run = this.run;
    // Without the latest identifier, polling from 0 would announce the shop's oldest sales as
    // new: ask for the identifier again instead.
    const since = this.latestKnown ? this.lastSaleId : undefined;
    if (since !== undefined) this.inFlight.push(since);
    let answer: Json | undefined;
    try {
      answer = await this.get(since === undefined ? ENDPOINT : `${ENDPOINT}?since_id=${since}`);
    } finally {
      if (since !== undefined) this.inFlight.splice(this.inFlight.indexOf(since), 1);
    }
    if (!this.current(run)) return;
    if (answer === undefined) {
      this.pollFailed();
      return;
    }
    if (this.networkFailed) {
      this.networkFailed = false;
      this.log('SaleNotif: network recovered');
    }
    if (since === undefined) this.takeLatestId(answer);
    else this.takeIn(answer, since);
    this.forgetUnreachable();
  }

  private pollFailed(): void {
    this.networkFailed = true;
    this.log('SaleNotif: poll failed (network), will retry in 3s');
    // One extra poll pending at most, however long the backend stays away.
    if (this.retry) return;
    this.retry = this.ports.clock.setTimeout(() => {
      this.retry = undefined;
      void this._checkNewSales();
    }, RETRY_DELAY_MS);
  }

  /** Takes in a batch of new sales; anything unreadable in the answer changes nothing. */
  private takeIn(answer: Json, since: number): void {
    if (!isObject(answer)) return;
    const count = readCount(answer.count);
    const list = answer.new_sales ?? [];
    if (count === undefined || !Array.isArray(list)) return;
    if (count <= 0 || list.length === 0) return;

    const fresh: { sale: JsonObject; id: number }[] = [];
    for (const item of list) {
      if (!isObject(item)) continue;
      const id = readId(item.id);
      if (id === undefined || id <= since || this.taken.has(id) || fresh.some((f) => f.id === id)) continue;
      fresh.push({ sale: item, id });
    }
    if (fresh.length === 0) return;
    // The backend's count, less the sales of its list that were not taken in (already had,
    // unreadable): those are not new.
    const added = Math.max(fresh.length, count - (list.length - fresh.length));

    this.log(`SaleNotif: ${added} NEW SALE(S) detected!`);
    const at = localIsoString(this.ports.clock.now());
    const received: JsonObject[] = [];
    for (const { sale, id } of fresh) {
      this.taken.add(id);
      if (id > this.lastSaleId) this.lastSaleId = id;
      received.unshift({ ...sale, notified_at: at });
    }
    this.notifications = [...received, ...this.notifications].slice(0, MAX_NOTIFICATIONS);
    this.unseenCount = Math.min(this.unseenCount + added, Number.MAX_SAFE_INTEGER);
    if (this._soundEnabled) void this._playChaChingSound();
    for (const { sale, id } of fresh) void this._showSystemNotification(sale, id);
    try {
      this.onNewSale?.();
    } catch {
      // the shell's callback does not stop the batch
    }
    this.changed();
  }

  /** Drops identifiers no poll can bring back: every poll asks above `lastSaleId` or above an older in-flight one. */
  private forgetUnreachable(): void {
    const floor = Math.min(this.lastSaleId, ...this.inFlight);
    for (const id of this.taken) if (id <= floor) this.taken.delete(id);
  }

  private async _showSystemNotification(sale: JsonObject, id: number): Promise<void> {
    try {
      await this.ports.notifications.show({
        id,
        channelId: SALE_CHANNEL.id,
        title: NOTIFICATION_TITLE,
        body: saleNotificationBody(sale),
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
      this.log(`SaleNotif: system notification shown for sale #${id}`);
    } catch (e) {
      this.log(`SaleNotif NOTIF ERROR: ${describeError(e)}`);
    }
  }

  private async _playChaChingSound(): Promise<void> {
    this.log('SaleNotif: playing cha-ching sound...');
    try {
      await this.player.stop();
      await this.player.play(SOUND_ASSET);
      this.log('SaleNotif: sound played OK');
    } catch (e) {
      this.log(`SaleNotif SOUND ERROR: ${describeError(e)}`);
      try {
        await this.player.setSource(SOUND_ASSET);
        await this.player.resume();
      } catch (e2) {
        this.log(`SaleNotif SOUND RETRY ERROR: ${describeError(e2)}`);
      }
    }
  }

  private async get(endpoint: string): Promise<Json | undefined> {
    try {
      return await this.api.get(endpoint);
    } catch {
      return undefined;
    }
  }

  /** A pause that `stop` cuts short. */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = this.ports.clock.setTimeout(() => {
        this.pause = undefined;
        resolve();
      }, ms);
      this.pause = { handle, resolve };
    });
  }
}
