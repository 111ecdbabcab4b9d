// The customer's profile as the space shows it: read when the space opens, again every 2 minutes
// while it is in front, and after each change the customer makes. A repair that becomes done
// between two reads posts one local notification.
import { useCallback, useEffect, useRef, useState } from 'react';
import { describeError } from '../../services/api/decode';
import type { ApiService } from '../../services/api-service';
import {
  customerSpace,
  type SpaceAppointment,
  type SpaceProfile,
} from '../../services/records/customer-space';
import { useAppServices } from '../../ui/app-services';
import { useMounted } from '../../ui/use-mounted';
import {
  doneRepairs,
  loadSeen,
  READY_CHANNEL,
  READY_POLL_MS,
  readyNotification,
  saveSeen,
} from './ready-repairs';
import { useInFront } from './use-in-front';

/** "open" shows the progress indicator; "quiet" replaces the page when done; "poll" also keeps it when the read fails. */
export type LoadMode = 'open' | 'quiet' | 'poll';

export interface SpaceProfileState {
  profile: SpaceProfile | undefined;
  appointments: SpaceAppointment[];
  loading: boolean;
  /** The ids of the ready repairs the customer was already told about; undefined until read. */
  seen: Set<number> | undefined;
  load: (mode?: LoadMode) => Promise<void>;
  /** "J'ai compris": every repair ready now counts as told. */
  dismissReady: () => Promise<void>;
}

export function useSpaceProfile(api: ApiService): SpaceProfileState {
  const isMounted = useMounted();
  const notifications = useAppServices().devices?.notifications;
  const [profile, setProfile] = useState<SpaceProfile | undefined>();
  const [appointments, setAppointments] = useState<SpaceAppointment[]>([]);
  const [loading, setLoading] = useState(true);
  const [seen, setSeen] = useState<Set<number> | undefined>();
  const seenOf = useRef<{ customerId: number; ids: Set<number> } | undefined>(undefined);
  /** The ready repairs at the previous load: one that joins them later was just finished. */
  const doneBefore = useRef<Set<number> | undefined>(undefined);
  const notified = useRef(new Set<number>());
  const notificationsReady = useRef<Promise<boolean> | undefined>(undefined);
  const latestLoad = useRef(0);
  const loadsInFlight = useRef(0);
  const inFront = useInFront();

  const _seenFor = useCallback(
    async (customerId: number) => {
      if (seenOf.current?.customerId !== customerId) {
        seenOf.current = { customerId, ids: await loadSeen(api.settings, customerId) };
      }
      return seenOf.current.ids;
    },
    [api],
  );

  const _notifyReady = useCallback(
    async (repair: Parameters<typeof readyNotification>[0]) => {
      if (!notifications) return;
      try {
        notificationsReady.current ??= (async () => {
          await notifications.initialize({ smallIcon: 'launcher' });
          await notifications.createChannel(READY_CHANNEL);
          return notifications.requestPermission();
        })();
        if (await notificationsReady.current) await notifications.show(readyNotification(repair));
      } catch (e) {
        api.logPort.debug(`ReadyNotif: ${describeError(e)}`);
      }
    },
    [api, notifications],
  );

  const load = useCallback(
    async (mode: LoadMode = 'open') => {
      const current = ++latestLoad.current;
      loadsInFlight.current++;
      if (mode === 'open') setLoading(true);
      let p: SpaceProfile | undefined;
      let a: SpaceAppointment[] | undefined;
      let told: Set<number> | undefined;
      try {
        p = await customerSpace.profile(api);
        a = p ? await customerSpace.appointments(api) : undefined;
        told = p ? await _seenFor(p.customer.id) : undefined;
      } finally {
        loadsInFlight.current--;
      }
      // A later load (a tap on refresh during a poll) answers for the page.
      if (!isMounted() || current !== latestLoad.current) return;
      if (mode === 'poll' && !p) return;
      const done = p ? doneRepairs(p.repairs) : [];
      const doneIds = new Set(done.map((r) => r.id));
      if (p && told && [...told].some((id) => !doneIds.has(id))) {
        // A repair seen ready and since delivered or reopened is forgotten: done again, it is news.
        told = new Set([...told].filter((id) => doneIds.has(id)));
        seenOf.current = { customerId: p.customer.id, ids: told };
        void saveSeen(api.settings, p.customer.id, told);
      }
      setProfile(p);
      setAppointments(a ?? []);
      setSeen(told);
      setLoading(false);
      if (!p || !told) return;
      const before = doneBefore.current;
      doneBefore.current = doneIds;
      if (!before) return;
      for (const r of done) {
        if (before.has(r.id) || told.has(r.id) || notified.current.has(r.id)) continue;
        notified.current.add(r.id);
        void _notifyReady(r);
      }
    },
    [api, isMounted, _seenFor, _notifyReady],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // While the space is in front, a light poll notices a repair that was just finished; nothing
  // runs while the app is hidden or paused, and coming back reads the profile at once.
  const wasAway = useRef(false);
  useEffect(() => {
    if (!inFront) {
      wasAway.current = true;
      return;
    }
    const poll = () => {
      if (loadsInFlight.current === 0) void load('poll');
    };
    if (wasAway.current) {
      wasAway.current = false;
      poll();
    }
    const timer = api.clock.setInterval(poll, READY_POLL_MS);
    return () => api.clock.clearInterval(timer);
  }, [inFront, api, load]);

  async function dismissReady() {
    if (!profile) return;
    const ids = new Set(doneRepairs(profile.repairs).map((r) => r.id));
    seenOf.current = { customerId: profile.customer.id, ids };
    setSeen(ids);
    await saveSeen(api.settings, profile.customer.id, ids);
  }

  return { profile, appointments, loading, seen, load, dismissReady };
}
