// The dashboard's first request, sent ahead of the screen: at a start with a stored staff session
// it goes out as soon as the session is restored, while the shell's code is still coming down and
// being drawn, instead of from the screen's first commit. Its answer goes into the session's query
// cache under the very call the screen makes. Kept apart from the screen so that it needs none of
// the toolkit's code.
import type { ApiService } from '../services/api-service';
import { type DashboardSections, dashboard } from '../services/records/dashboard';
import { newRecordsCache, prefetchRead } from '../services/records/query-cache';
import { startOfMonth, toApiDate } from '../ui/formatters';
import type { SessionCache } from '../ui/session-cache';

/** The period the dashboard opens on: this month up to today. */
export function firstPeriod(now: Date): { start: Date; end: Date } {
  return { start: startOfMonth(now), end: now };
}

/** The figures call's arguments for a period. */
export const periodArgs = (start: Date, end: Date): [string, string] => [toApiDate(start), toApiDate(end)];

// The answers sent ahead, until the screen's first opening has drawn them.
const sentAhead = new WeakSet<object>();

/**
 * Sends the request for the first period now, into `cache`; the screen opened then draws its
 * answer without asking again. Resolves once it has answered (never rejects).
 */
export async function prefetchFigures(api: ApiService, cache: SessionCache): Promise<void> {
  const { client } = cache.open(newRecordsCache);
  const { start, end } = firstPeriod(api.now());
  const args = periodArgs(start, end);
  await prefetchRead(client, dashboard.figures, api, ...args);
  const answer = client.getQueryData(dashboard.figures.key(...args));
  if (answer) sentAhead.add(answer);
}

/** Whether the screen's opening asks for `figures` again: not for an answer sent ahead for it. */
export function askOnOpen(figures: DashboardSections | undefined): boolean {
  return figures === undefined || !sentAhead.has(figures);
}

/** The screen has opened on `figures`: a later opening asks again. */
export function openedOn(figures: DashboardSections | undefined): void {
  if (figures) sentAhead.delete(figures);
}
