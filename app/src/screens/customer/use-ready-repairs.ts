// The "Prêt à récupérer" card and the "Votre vélo est prêt" notification, both drawn from the
// profile's successive answers: the card lists the finished repairs the customer has not
// dismissed yet; a repair that becomes done between two answers posts one notification.
import { useCallback, useEffect, useRef, useState } from 'react';
import { describeError } from '../../services/api/decode';
import type { ApiService } from '../../services/api-service';
import type { SpaceProfile, SpaceRepair } from '../../services/records/customer-space';
import { useAppServices } from '../../ui/app-services';
import { doneRepairs, loadSeen, READY_CHANNEL, readyNotification, saveSeen } from './ready-repairs';

type DoneRepair = SpaceRepair & { id: number };

export interface ReadyRepairs {
  /** The finished repairs still to show; none until the ids already told are read. */
  ready: DoneRepair[];
  /** "J'ai compris": every repair ready now counts as told. */
  dismiss(): Promise<void>;
}

/** The ids told to one customer, as read from (and written to) the settings store. */
interface Told {
  customerId: number;
  ids: Set<number>;
}

export function useReadyRepairs(api: ApiService, profile: SpaceProfile | undefined): ReadyRepairs {
  const notify = useReadyNotifier(api);
  const customerId = profile?.customer.id;
  const [seen, setSeen] = useState<Told | undefined>();
  // One customer per session: a mark read for another is never used below.
  const told = seen?.customerId === customerId ? seen?.ids : undefined;

  useEffect(() => {
    if (customerId === undefined) return;
    void loadSeen(api.settings, customerId).then((ids) =>
      setSeen((s) => (s?.customerId === customerId ? s : { customerId, ids })),
    );
  }, [api, customerId]);

  /** The finished repairs of the answer before: one that joins them later was just finished. */
  const doneBefore = useRef<Set<number> | undefined>(undefined);
  const notified = useRef(new Set<number>());
  useEffect(() => {
    if (!profile || !told) return;
    const done = doneRepairs(profile.repairs);
    const doneIds = new Set(done.map((r) => r.id));
    const before = doneBefore.current;
    doneBefore.current = doneIds;
    if ([...told].some((id) => !doneIds.has(id))) {
      // A repair seen ready and since delivered or reopened is forgotten: done again, it is news.
      const kept = new Set([...told].filter((id) => doneIds.has(id)));
      setSeen({ customerId: profile.customer.id, ids: kept });
      void saveSeen(api.settings, profile.customer.id, kept);
    }
    if (!before) return;
    for (const r of done) {
      if (before.has(r.id) || told.has(r.id) || notified.current.has(r.id)) continue;
      notified.current.add(r.id);
      notify(r);
    }
  }, [api, profile, told, notify]);

  return {
    ready: profile && told ? doneRepairs(profile.repairs).filter((r) => !told.has(r.id)) : [],
    async dismiss() {
      if (!profile) return;
      const ids = new Set(doneRepairs(profile.repairs).map((r) => r.id));
      setSeen({ customerId: profile.customer.id, ids });
      await saveSeen(api.settings, profile.customer.id, ids);
    },
  };
}

/** Posts a repair's notification, setting the channel up and asking permission the first time. */
function useReadyNotifier(api: ApiService): (repair: DoneRepair) => void {
  const notifications = useAppServices().devices?.notifications;
  const allowed = useRef<Promise<boolean> | undefined>(undefined);
  return useCallback(
    (repair) => {
      if (!notifications) return;
      void (async () => {
        try {
          allowed.current ??= (async () => {
            await notifications.initialize({ smallIcon: 'launcher' });
            await notifications.createChannel(READY_CHANNEL);
            return notifications.requestPermission();
          })();
          if (await allowed.current) await notifications.show(readyNotification(repair));
        } catch (e) {
          api.logPort.debug(`ReadyNotif: ${describeError(e)}`);
        }
      })();
    },
    [api, notifications],
  );
}
