// Where the signed-in session's query cache lives, above the page stack. Free of the query
// library (types only): the sign-in screen's code does without it, and a session's screens
// create the cache at their first read.
import { createContext, useContext } from 'react';
import type { RecordsCache } from '../services/records/query-cache';

/** The cache of the session in progress; ended (emptied) at each change of session. */
export class SessionCache {
  private cache: RecordsCache | undefined;

  /** The session's cache, created by `create` the first time. */
  open(create: () => RecordsCache): RecordsCache {
    this.cache ??= create();
    return this.cache;
  }

  /** A sign-in or sign-out: nothing one account read is shown to the next. */
  end(): void {
    this.cache?.end();
    this.cache = undefined;
  }
}

export const SessionCacheContext = createContext<SessionCache | null>(null);

export function useSessionCache(): SessionCache {
  const slot = useContext(SessionCacheContext);
  if (!slot) throw new Error('useSessionCache outside AppRoot');
  return slot;
}
