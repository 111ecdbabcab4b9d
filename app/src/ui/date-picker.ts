import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { parseIsoDate, toApiDate } from './formatters';
import { currentToolkitTexts } from './toolkit-locale';
import './dialogs.css';

export interface PickDateOptions {
  /** The date shown selected when the picker opens; today by default. */
  initial?: Date;
  /** The first selectable day. */
  first?: Date;
  /** The last selectable day. */
  last?: Date;
}

const CONFIRM_ROLE = 'datetime-confirm';

const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The days a picker offers around today: ten years back, five ahead, so no year locks it. */
export function pickerBounds(today: Date): { first: Date; last: Date } {
  return { first: new Date(today.getFullYear() - 10, 0, 1), last: new Date(today.getFullYear() + 5, 11, 31) };
}

/** The initial day moved inside [first, last]. */
export function clampDay(day: Date, first?: Date, last?: Date): Date {
  let d = dayOnly(day);
  if (first && d < dayOnly(first)) d = dayOnly(first);
  if (last && d > dayOnly(last)) d = dayOnly(last);
  return d;
}

/**
 * Opens the calendar date picker in a dialog. Resolves with the chosen day (local midnight), or
 * undefined when it is cancelled, dismissed by a tap outside or by the back button.
 */
export async function pickDate(options: PickDateOptions = {}): Promise<Date | undefined> {
  defineModal();
  defineDatetime();
  const texts = currentToolkitTexts();
  const datetime = document.createElement('ion-datetime');
  datetime.presentation = 'date';
  datetime.locale = texts.intlLocale;
  datetime.firstDayOfWeek = texts.firstDayOfWeek;
  datetime.showDefaultButtons = true;
  datetime.cancelText = texts.cancel;
  datetime.doneText = texts.done;
  datetime.value = toApiDate(clampDay(options.initial ?? new Date(), options.first, options.last));
  if (options.first) datetime.min = toApiDate(options.first);
  if (options.last) datetime.max = toApiDate(options.last);

  const modal = await modalController.create({ component: datetime, cssClass: 'app-date-dialog' });
  await modal.present();
  const { role } = await modal.onDidDismiss();
  if (role !== CONFIRM_ROLE) return undefined;
  const value = Array.isArray(datetime.value) ? datetime.value[0] : datetime.value;
  return typeof value === 'string' ? parseIsoDate(value.slice(0, 10)) : undefined;
}
