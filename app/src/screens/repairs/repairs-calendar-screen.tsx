import { useCallback, useMemo, useState } from 'react';
import { asText } from '../../models/json-readers';
import type { ApiService } from '../../services/api-service';
import { cssColor } from '../../theme/colors';
import { pickerBounds } from '../../ui/date-picker';
import { asSent, startOfDay } from '../../ui/formatters';
import { MonthCalendar } from '../../ui/month-calendar';
import { useNavigator } from '../../ui/navigator';
import { RepairFormScreen } from './repair-form-screen';
import {
  calendarDotColor,
  dayKey,
  groupRepairsByReceivedDay,
  type RepairRow,
  recordId,
} from './repair-records';
import '../screen-parts.css';
import './repairs-calendar-screen.css';

export interface RepairsCalendarScreenProps {
  api: ApiService;
  /** The repairs the list loaded (read only). */
  repairs: readonly RepairRow[];
  /**
   * Told when a form opened from here closes. Inside the list nothing is needed: the list reads
   * again by itself once back on top.
   */
  onReload?: () => void;
  /**
   * The chosen day, kept by the list so it survives the reload after a repair opened from here
   * closes (the calendar is redrawn then); today when the list does not keep it.
   */
  day?: Date;
  onDayChange?: (day: Date) => void;
}

/** The repairs on a month calendar by the day the bike came in, and the list of a chosen day. */
export function RepairsCalendarScreen({
  api,
  repairs,
  onReload,
  day,
  onDayChange,
}: RepairsCalendarScreenProps) {
  const nav = useNavigator();
  const bounds = useMemo(() => pickerBounds(api.now()), [api]);
  // The selected day is also the focused one: the calendar shows its month.
  const [ownDay, setOwnDay] = useState(() => startOfDay(api.now()));
  const selected = day ?? ownDay;
  const setSelected = (d: Date) => {
    setOwnDay(d);
    onDayChange?.(d);
  };
  const _events = useMemo(() => groupRepairsByReceivedDay(repairs), [repairs]);
  const _getEventsForDay = useCallback((day: Date) => _events.get(dayKey(day)) ?? [], [_events]);
  const hasEvents = useCallback((day: Date) => _events.has(dayKey(day)), [_events]);
  const dayRepairs = _getEventsForDay(selected);

  async function _openRepair(repair: RepairRow) {
    const id = recordId(repair.id);
    if (id === undefined) return;
    await nav.push(<RepairFormScreen api={api} repairId={id} />);
    onReload?.();
  }

  return (
    <div className="repairs-calendar list-fab-space">
      <MonthCalendar
        label="Calendrier des réparations"
        first={bounds.first}
        last={bounds.last}
        selected={selected}
        onSelect={setSelected}
        isMarked={hasEvents}
      />
      <hr className="repairs-calendar-divider" />
      <section className="repairs-calendar-day">
        <h2 className="repairs-calendar-heading">
          Réparations du {selected.getDate()}/{selected.getMonth() + 1}/{selected.getFullYear()}
        </h2>
        {dayRepairs.length === 0 ? (
          <p className="repairs-calendar-empty">Aucune réparation ce jour-là</p>
        ) : (
          dayRepairs.map((repair, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a day's repairs keep the list's order
              key={i}
              type="button"
              className="repairs-calendar-card"
              onClick={() => void _openRepair(repair)}
            >
              <span
                className="repairs-calendar-dot"
                style={{ background: cssColor(calendarDotColor(repair.status)) }}
                aria-hidden="true"
              />
              <span className="repairs-calendar-texts">
                <span className="repairs-calendar-title">{asText(repair.bike_model) ?? 'Vélo'}</span>
                <span className="repairs-calendar-subtitle">
                  {asText(repair.customer_name) ?? 'Inconnu'} • {asText(repair.issue) ?? ''}
                </span>
              </span>
              <span className="repairs-calendar-amount">MAD {asSent(repair.total_cost) ?? ''}</span>
            </button>
          ))
        )}
      </section>
    </div>
  );
}
