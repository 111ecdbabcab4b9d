import type { TimerHandle } from '../platform/clock';
import type { NotificationChannel, NotificationPort } from '../platform/notifications';
import { noSound, type SoundPlayer, type SoundPort } from '../platform/sound';
import { describeError } from './api/decode';
import { localIsoString } from './api/local-time';
import type { ApiService } from './api-service';
import { type LatestSaleCheck, type NewSale, type NewSalesCheck, newSales } from './records/new-sales';

/** What the service works through besides the ApiService (whose clock and log it uses). */
export interface SaleNotificationPorts {
  notifications: NotificationPort;
  sound: SoundPort;
}

/** A sale taken in, with the moment it was: what the panel lists. */
export interface ReceivedSale extends NewSale {
  notified_at: string;
}

/**
 * Told of every change (the list, the unseen count, the sound switch); with the sales of a batch
 * just received, newest first, when the change is new sales.
 */
export type SaleListener = (received?: readonly ReceivedSale[]) => void;

export const POLL_INTERVAL_MS = 8_000;
export const RETRY_DELAY_MS = 3_000;
export const LATEST_ID_PAUSE_MS = 2_000;
export const LATEST_ID_ATTEMPTS = 3;
export const MAX_NOTIFICATIONS = 50;
export const SOUND_ASSET = 'cha_ching.mp3';
export const NOTIFICATION_TITLE = 'Nouvelle vente ! 💰';

export const SALE_CHANNEL: NotificationChannel = {
  id: 'new_sale_channel_v3',
  name: 'Nouvelles ventes',
  description: 'Notification pour chaque nouvelle vente',
  importance: 'high',
  // Silent: the service plays the sound itself, once per batch and only while "Son nouvelle vente"
  // is on, so a sale never rings twice and the switch silences everything. (A phone that kept
  // this channel ringing from an earlier build: see the native adapter.)
  sound: null,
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

/**
 * The adapters a new service uses: the device's notifications and sound when the app was
 * started with them (the staff shell passes its device ports), else ones that report themselves
 * unavailable, which the service logs.
 */
export function saleNotificationPorts(
  devices: Partial<Pick<SaleNotificationPorts, 'notifications' | 'sound'>> = {},
): SaleNotificationPorts {
  return {
    notifications: devices.notifications ?? NO_NOTIFICATIONS,
    sound: devices.sound ?? noSound,
  };
}

// ---- texts ----------------------------------------------------------------------------------

/** What was sold, "Vente" when the sale does not say. */
export function saleItem(sale: Pick<NewSale, 'item'>): string {
  return sale.item || 'Vente';
}

/** The body of a sale's system notification: "[customer: ]item - price MAD[ (par staff)]". */
export function saleNotificationBody(sale: NewSale): string {
  let body = `${saleItem(sale)} - ${sale.total_price ?? '0'} MAD`;
  if (sale.customer_name !== '') body = `${sale.customer_name}: ${body}`;
  if (sale.staff_name !== '') body += ` (par ${sale.staff_name})`;
  return body;
}

/** The shell's message for the newest sale of a batch: "[customer - ]item • price MAD". */
export function newSaleLine(sale: NewSale): string {
  const customer = sale.customer_name !== '' ? `${sale.customer_name} - ` : '';
  return `${customer}${saleItem(sale)} • ${sale.total_price ?? ''} MAD`;
}

// ---- the service ------------------------------------------------------------------------------

/**
 * Watches for new sales while the administrator's shell is open: polls `new_sales_check.php`
 * every 8 s, and for each batch plays the cash-register sound, posts one system notification per
 * sale, keeps the sales for the panel (newest first, at most 50) and counts them as unseen.
 *
 * At most one extra poll after failures is pending at a time; a sale is taken in and counted
 * once, by identifier, however polls overlap; an answer holding only the first page of the new
 * sales is followed at once by a poll for the rest; answers that arrive after `stop` change
 * nothing. The shell hears of it all through `subscribe`.
 */
export class SaleNotificationService {
  lastSaleId = 0;
  isRunning = false;
  networkFailed = false;
  /** Received sales, newest first, each with "notified_at". Replaced (not mutated) on change. */
  notifications: readonly ReceivedSale[] = [];
  unseenCount = 0;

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
  private readonly listeners = new Set<SaleListener>();

  constructor(
    private readonly api: ApiService,
    ports: Partial<SaleNotificationPorts> = {},
  ) {
    this.ports = { ...saleNotificationPorts(), ...ports };
    this.player = this.ports.sound.createPlayer();
  }

  /** Adds a listener; returns the function that removes it. Listeners are dropped at `dispose`. */
  subscribe = (listener: SaleListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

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
    this.timer = this.api.clock.setInterval(() => void this._checkNewSales(), POLL_INTERVAL_MS);
  }

  stop(): void {
    this.isRunning = false;
    this.run++;
    if (this.timer) this.api.clock.clearInterval(this.timer);
    this.timer = undefined;
    if (this.retry) this.api.clock.clearTimeout(this.retry);
    this.retry = undefined;
    const pause = this.pause;
    this.pause = undefined;
    if (pause) {
      this.api.clock.clearTimeout(pause.handle);
      pause.resolve();
    }
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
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

  // ---- private ------------------------------------------------------------------------------

  private changed(received?: readonly ReceivedSale[]): void {
    this.version++;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(received);
      } catch {
        // one failing listener does not stop the others
      }
    }
  }

  private log(line: string): void {
    try {
      this.api.logPort.debug(line);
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
      const answer = await this.read(newSales.latest);
      if (!this.current(run)) return;
      if (this.takeLatestId(answer)) return;
      await this.sleep(LATEST_ID_PAUSE_MS);
      if (!this.current(run)) return;
    }
    this.log('SaleNotif: failed to fetch latest id after 3 attempts');
  }

  /** True when the answer gave the latest identifier. */
  private takeLatestId(answer: LatestSaleCheck): boolean {
    if (answer.kind !== 'latest') return false;
    const id = answer.id;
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
    let answer: LatestSaleCheck | NewSalesCheck;
    try {
      answer =
        since === undefined ? await this.read(newSales.latest) : await this.read(newSales.since, since);
    } finally {
      if (since !== undefined) this.inFlight.splice(this.inFlight.indexOf(since), 1);
    }
    if (!this.current(run)) return;
    if (answer.kind === 'unanswered') {
      this.pollFailed();
      return;
    }
    if (this.networkFailed) {
      this.networkFailed = false;
      this.log('SaleNotif: network recovered');
    }
    let more = false;
    if (answer.kind === 'latest') this.takeLatestId(answer);
    else more = this.takeIn(answer, since ?? 0);
    this.forgetUnreachable();
    // The backend sent the first page of the new sales only: the rest at once, not 8 s later.
    if (more) void this._checkNewSales();
  }

  private pollFailed(): void {
    this.networkFailed = true;
    this.log('SaleNotif: poll failed (network), will retry in 3s');
    // One extra poll pending at most, however long the backend stays away.
    if (this.retry) return;
    this.retry = this.api.clock.setTimeout(() => {
      this.retry = undefined;
      void this._checkNewSales();
    }, RETRY_DELAY_MS);
  }

  /**
   * Takes in a batch of new sales, counting each sale once by its identifier (the backend's count
   * includes sales beyond the page it sent, which a later poll brings); anything unreadable in
   * the answer changes nothing. True when the backend holds more sales than it sent.
   */
  private takeIn(answer: LatestSaleCheck | NewSalesCheck, since: number): boolean {
    if (answer.kind !== 'sales') return false;
    const { count, sales } = answer;
    if (count <= 0 || sales.length === 0) return false;

    const fresh: NewSale[] = [];
    for (const sale of sales) {
      const id = sale.id;
      if (id <= since || this.taken.has(id) || fresh.some((f) => f.id === id)) continue;
      fresh.push(sale);
    }
    if (fresh.length === 0) return false;

    this.log(`SaleNotif: ${fresh.length} NEW SALE(S) detected!`);
    const at = localIsoString(this.api.clock.now());
    const received: ReceivedSale[] = [];
    for (const sale of fresh) {
      this.taken.add(sale.id);
      if (sale.id > this.lastSaleId) this.lastSaleId = sale.id;
      received.unshift({ ...sale, notified_at: at });
    }
    this.notifications = [...received, ...this.notifications].slice(0, MAX_NOTIFICATIONS);
    this.unseenCount = Math.min(this.unseenCount + fresh.length, Number.MAX_SAFE_INTEGER);
    if (this._soundEnabled) void this._playChaChingSound();
    for (const sale of fresh) void this._showSystemNotification(sale);
    this.changed(received);
    return count > answer.listed;
  }

  /** Drops identifiers no poll can bring back: every poll asks above `lastSaleId` or above an older in-flight one. */
  private forgetUnreachable(): void {
    const floor = Math.min(this.lastSaleId, ...this.inFlight);
    for (const id of this.taken) if (id <= floor) this.taken.delete(id);
  }

  private async _showSystemNotification(sale: NewSale): Promise<void> {
    const id = sale.id;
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

  private async read<A extends unknown[], R extends { kind: string }>(
    call: (api: ApiService, ...args: A) => Promise<R>,
    ...args: A
  ): Promise<R | { kind: 'unanswered' }> {
    try {
      return await call(this.api, ...args);
    } catch {
      return { kind: 'unanswered' };
    }
  }

  /** A pause that `stop` cuts short. */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = this.api.clock.setTimeout(() => {
        this.pause = undefined;
        resolve();
      }, ms);
      this.pause = { handle, resolve };
    });
  }
}
