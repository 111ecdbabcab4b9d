import { IonIcon, IonInput } from '@ionic/react';
import { useState } from 'react';
import { fixed2 } from './formatters';

export const INVALID_AMOUNT = 'Montant invalide';

export interface ParseAmountOptions {
  /** Accept a leading minus (an adjustment); amounts are positive by default. */
  allowNegative?: boolean;
  /** The amount an empty field stands for; without it an empty field is refused. */
  emptyAs?: number;
}

// Digits, then at most one comma or dot and up to two decimals (amounts are kept in centimes).
const AMOUNT = /^(-)?(\d+)(?:[.,](\d{1,2}))?$/;

/**
 * The amount a field's text stands for, or none when the text is not an amount: "150", "150,50",
 * "150.5" and " 150 " are amounts; "150 dh", "abc", "1.2.3" and (unless allowed) "-5" are not.
 */
export function parseAmount(text: string, options: ParseAmountOptions = {}): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return options.emptyAs;
  const match = AMOUNT.exec(trimmed);
  if (!match) return undefined;
  if (match[1] && !options.allowNegative) return undefined;
  const value = Number(`${match[2]}.${match[3] ?? '0'}`);
  return match[1] ? -value : value;
}

export interface AmountFieldProps extends ParseAmountOptions {
  label: string;
  /** The text as typed; the form keeps it and reads it with `parseAmount` when saving. */
  value: string;
  onChange: (text: string) => void;
  /** Show the field message even before the user typed (set once the form tried to save). */
  showError?: boolean;
  className?: string;
  disabled?: boolean;
  /** An icon at the start of the field (an ionicons icon). */
  icon?: string;
  /** Shown as it is and not editable (an amount the drawer already collected). */
  readonly?: boolean;
}

/**
 * A labelled amount input that keeps what was typed and says "Montant invalide" under itself
 * while the text is not an amount. It never turns a bad text into 0: the form refuses to save
 * while `parseAmount` gives none (`amountsValid` checks several at once).
 */
export function AmountField({
  label,
  value,
  onChange,
  showError = false,
  className,
  disabled,
  readonly,
  allowNegative,
  emptyAs,
  icon,
}: AmountFieldProps) {
  const invalid = parseAmount(value, { allowNegative, emptyAs }) === undefined;
  // The toolkit shows its error text only with both classes; "touched" once the text was edited
  // away from a valid amount, or the form asked.
  const classes = [
    className,
    invalid ? 'ion-invalid' : 'ion-valid',
    invalid && (showError || value !== '') ? 'ion-touched' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <IonInput
      className={classes}
      fill="outline"
      label={label}
      labelPlacement="floating"
      value={value}
      inputmode="decimal"
      autocapitalize="off"
      disabled={disabled}
      readonly={readonly}
      errorText={INVALID_AMOUNT}
      aria-invalid={invalid && (showError || value !== '') ? true : undefined}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    >
      {icon ? <IonIcon slot="start" icon={icon} aria-hidden="true" /> : null}
    </IonInput>
  );
}

/** True when every text is an amount (with the same options for all). */
export function amountsValid(texts: readonly string[], options?: ParseAmountOptions): boolean {
  return texts.every((t) => parseAmount(t, options) !== undefined);
}

/**
 * The paid amount of a form with a "paid" switch: while the switch is on and the user has not
 * typed an amount of their own, it is the total (so switching to paid before typing the labour
 * still ends up paid in full); once typed, it is what was typed.
 */
export interface PaidAmount {
  text: string;
  /** The user typed this amount (or it was loaded as such); it no longer follows the total. */
  typed: boolean;
  /** Loaded equal to this total: shown as sent while the total stays. */
  loadedWith?: number;
}

/** The paid amount to show and save, given the switch and the current total. */
export function paidFollowsTotal(paid: PaidAmount, following: boolean, total: number | undefined): string {
  if (!following || paid.typed) return paid.text;
  // A loaded amount shows as it was sent ("100") until the total changes.
  return paid.loadedWith !== undefined && paid.loadedWith === total ? paid.text : fixed2(total ?? 0);
}

/** The paid amount's state as the switch changes: on follows the total afresh, off is 0. */
export function paidOnSwitch(): PaidAmount {
  return { text: '0', typed: false };
}

/** A paid amount loaded from a record: it follows the total only when it equals it. */
export function loadedPaid(text: string, total: number | undefined): PaidAmount {
  const amount = parseAmount(text);
  return amount !== total ? { text, typed: true } : { text, typed: false, loadedWith: amount };
}

/**
 * The same as a hook, for a form that keeps its paid amount apart:
 *   const paidAmount = usePaidFollowsTotal(total, paid);
 *   <AmountField value={paidAmount.text} onChange={paidAmount.type} /> ... save paidAmount.text
 * and call `paidAmount.reset()` when the switch changes, `paidAmount.load(text)` for a record.
 */
export function usePaidFollowsTotal(total: number | undefined, following: boolean) {
  const [paid, setPaid] = useState<PaidAmount>(paidOnSwitch);
  return {
    text: paidFollowsTotal(paid, following, total),
    typed: paid.typed,
    type: (text: string) => setPaid({ text, typed: true }),
    reset: () => setPaid(paidOnSwitch()),
    load: (text: string, loadedTotal: number | undefined = total) => setPaid(loadedPaid(text, loadedTotal)),
  };
}
