import { type ReactNode, useCallback, useMemo } from 'react';
import { groupEventsByDay, type PayoutEvent } from '../../services/records/payouts';
import { toApiDate } from '../../ui/formatters';
import { MonthCalendar } from '../../ui/month-calendar';
import { EventRow, eventColor, LEGEND, legendLabel } from './payout-event-look';
import './payouts-calendar-screen.css';

export interface PayoutsCalendarScreenProps {
  /** The history events of the loaded summary. */
  events: readonly PayoutEvent[];
  /** The selected (and focused) day; the payouts screen keeps it across reloads of the summary. */
  selected: Date;
  onSelect: (day: Date) => void;
  /** The first and last days offered (`pickerBounds` of today). */
  bounds: { first: Date; last: Date };
  /** The action a row offers (the administrator's cancellation of a payment), if any. */
  actionOf?: (event: PayoutEvent) => ReactNode;
}

/**
 * The payouts history on a month calendar: the days with earnings or payments are marked, a
 * legend gives the colours, and the selected day's events are listed below. It loads nothing;
 * a new event list (a reload of the summary) is regrouped, the selected day stays.
 */
export function PayoutsCalendarScreen({
  events,
  selected,
  onSelect,
  bounds,
  actionOf,
}: PayoutsCalendarScreenProps) {
  const _events = useMemo(() => groupEventsByDay(events), [events]);
  const _getEventsForDay = useCallback((day: Date) => _events.get(toApiDate(day)) ?? [], [_events]);
  const hasEvents = useCallback((day: Date) => _events.has(toApiDate(day)), [_events]);
  const dayEvents = _getEventsForDay(selected);

  return (
    <div className="payouts-calendar">
      <MonthCalendar
        label="Calendrier des paiements"
        first={bounds.first}
        last={bounds.last}
        selected={selected}
        onSelect={onSelect}
        isMarked={hasEvents}
      />
      <hr className="payouts-calendar-divider" />
      <ul className="payouts-legend" aria-label="Légende">
        {LEGEND.map((kind) => (
          <li key={kind}>
            <span className="payouts-legend-square" style={{ background: eventColor(kind) }} />
            {legendLabel(kind)}
          </li>
        ))}
      </ul>
      <section className="payouts-calendar-day">
        <h3 className="payouts-calendar-heading">
          Activités du {selected.getDate()}/{selected.getMonth() + 1}/{selected.getFullYear()}
        </h3>
        {dayEvents.length === 0 ? (
          <p className="payouts-calendar-empty">Aucune activité ce jour-là</p>
        ) : (
          dayEvents.map((e, i) => (
            <EventRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a day's events keep the input order
              key={i}
              event={e}
              subtitle={e.issue ?? (e.cancelled ? e.note : undefined) ?? ''}
              action={actionOf?.(e)}
            />
          ))
        )}
      </section>
    </div>
  );
}
