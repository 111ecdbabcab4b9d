import { IonDatetime } from '@ionic/react';
import { useMemo } from 'react';
import { Palette } from '../theme/app-theme';
import { cssColor } from '../theme/colors';
import { parseIsoDate, toApiDate } from './formatters';
import { useDatetimeTexts } from './use-toolkit-texts';
import './month-calendar.css';

export interface MonthCalendarProps {
  /** First selectable day. */
  first: Date;
  /** Last selectable day. */
  last: Date;
  /** The selected day; the calendar opens on its month. */
  selected: Date;
  /** A day was tapped: it becomes the selected day (local midnight). */
  onSelect: (day: Date) => void;
  /** Days that carry events get a marker. */
  isMarked?: (day: Date) => boolean;
  /** Accessible name of the calendar. */
  label?: string;
}

const MARKER = {
  textColor: cssColor(Palette.indigo),
  backgroundColor: cssColor(Palette.indigo, 0.14),
};

/**
 * A month view that stays on screen (the repairs and payouts calendars): the toolkit's calendar
 * with day markers, one selected day and a range of selectable days. Month and day names and the
 * first weekday follow the language setting.
 */
export function MonthCalendar({ first, last, selected, onSelect, isMarked, label }: MonthCalendarProps) {
  const texts = useDatetimeTexts();
  // The calendar asks for every day it draws; a new function only when the marks change.
  const highlighted = useMemo(
    () => (iso: string) => {
      const day = parseIsoDate(iso.slice(0, 10));
      return day && isMarked?.(day) ? MARKER : undefined;
    },
    [isMarked],
  );
  return (
    <IonDatetime
      className="month-calendar"
      aria-label={label}
      presentation="date"
      size="cover"
      locale={texts.locale}
      firstDayOfWeek={texts.firstDayOfWeek}
      min={toApiDate(first)}
      max={toApiDate(last)}
      value={toApiDate(selected)}
      highlightedDates={highlighted}
      onIonChange={(e) => {
        const value = Array.isArray(e.detail.value) ? e.detail.value[0] : e.detail.value;
        const day = typeof value === 'string' ? parseIsoDate(value.slice(0, 10)) : undefined;
        if (day) onSelect(day);
      }}
    />
  );
}
