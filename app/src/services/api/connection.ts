import { Observable } from '../observable';

/** What the title bar shows about the backend and the writes waiting for it. */
export interface ConnectionState {
  /** The last request got no answer at all (and none has been answered since). */
  readonly offline: boolean;
  /** The signed-in account's writes waiting in the offline queue. */
  readonly pending: number;
  /** The signed-in account's writes the backend refused on replay ("Non envoyés"). */
  readonly unsent: number;
  /** Bumped after each replay that delivered at least one write, so the screen shown reloads. */
  readonly replays: number;
}

/** The connection state as a store for useSyncExternalStore: each change is a new snapshot. */
export class ConnectionStatus extends Observable {
  private state: ConnectionState = { offline: false, pending: 0, unsent: 0, replays: 0 };

  get snapshot(): ConnectionState {
    return this.state;
  }

  /** Sets the offline flag; true when it changed from offline to answered. */
  setOffline(offline: boolean): boolean {
    if (this.state.offline === offline) return false;
    this.state = { ...this.state, offline };
    this.notify();
    return !offline;
  }

  setPending(pending: number): void {
    if (this.state.pending === pending) return;
    this.state = { ...this.state, pending };
    this.notify();
  }

  setUnsent(unsent: number): void {
    if (this.state.unsent === unsent) return;
    this.state = { ...this.state, unsent };
    this.notify();
  }

  replayed(): void {
    this.state = { ...this.state, replays: this.state.replays + 1 };
    this.notify();
  }
}
