// The dashboard's first request, sent ahead of the screen: at a start with a stored staff session
// it goes out as soon as the session is restored, while the shell's code is still coming down and
// being drawn, instead of from the screen's first commit. Kept apart from the screen so that it
// needs none of the toolkit's code.
import type { ApiService } from '../services/api-service';
import { type DashboardSections, dashboard } from '../services/records/dashboard';
import { startOfMonth, toApiDate } from '../ui/formatters';

interface Early {
  api: ApiService;
  from: string;
  to: string;
  figures: Promise<DashboardSections | undefined>;
  /** Set once the request sent ahead has answered with figures. */
  answered?: DashboardSections;
}

// Sent before the screen is first drawn (main.tsx renders only after this), so the screen's first
// load is the one that takes it, never a later one.
let early: Early | undefined;

const matches = (sent: Early | undefined, api: ApiService, from: string, to: string): sent is Early =>
  sent !== undefined && sent.api === api && sent.from === from && sent.to === to;

/**
 * Sends the request for the first period (this month to today) now; the screen's first load takes
 * its answer. Resolves once it has answered (never rejects).
 */
export function prefetchFigures(api: ApiService): Promise<unknown> {
  const now = api.now();
  const from = toApiDate(startOfMonth(now));
  const to = toApiDate(now);
  const sent: Early = { api, from, to, figures: dashboard.figures(api, from, to) };
  early = sent;
  return sent.figures.then((sections) => {
    sent.answered = sections;
  });
}

/**
 * The figures of the request sent ahead when it has already answered for this period: the screen
 * then draws them in its first commit, with no loading state. Takes nothing (a render may run twice).
 */
export function answeredFigures(api: ApiService, from: string, to: string): DashboardSections | undefined {
  return matches(early, api, from, to) ? early.answered : undefined;
}

/** Drops the answer sent ahead once the screen has drawn it, so that no later load reuses it. */
export function forgetFigures(api: ApiService): void {
  if (early?.api === api) early = undefined;
}

/**
 * The figures, from the request sent ahead when it asked for the same period of the same
 * session (taken once), else from a new request.
 */
export function loadFigures(
  api: ApiService,
  from: string,
  to: string,
): Promise<DashboardSections | undefined> {
  const sent = early;
  early = undefined;
  if (matches(sent, api, from, to)) return sent.figures;
  return dashboard.figures(api, from, to);
}
