import { useSyncExternalStore } from 'react';
import { currentToolkitTexts, subscribeToolkitTexts, type ToolkitTexts } from './toolkit-locale';

/** The toolkit's own texts for the language in force; re-renders when the language changes. */
export function useToolkitTexts(): ToolkitTexts {
  return useSyncExternalStore(subscribeToolkitTexts, currentToolkitTexts, currentToolkitTexts);
}

/** Spread onto an IonSelect so its standard dialog buttons follow the language: `<IonSelect {...useSelectTexts()}>`. */
export function useSelectTexts(): { okText: string; cancelText: string } {
  const t = useToolkitTexts();
  return { okText: t.ok, cancelText: t.cancel };
}

/**
 * Spread onto an inline IonDatetime (month calendars) so its month and day names, first day of
 * the week and buttons follow the language: `<IonDatetime {...useDatetimeTexts()} />`.
 */
export function useDatetimeTexts(): {
  locale: string;
  firstDayOfWeek: number;
  cancelText: string;
  doneText: string;
  clearText: string;
} {
  const t = useToolkitTexts();
  return {
    locale: t.intlLocale,
    firstDayOfWeek: t.firstDayOfWeek,
    cancelText: t.cancel,
    doneText: t.done,
    clearText: t.clear,
  };
}
