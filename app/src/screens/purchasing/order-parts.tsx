// Small pieces the stock order detail and its line sections share: sections, labelled fields,
// pills and the outlined inputs.
import { IonIcon, IonInput } from '@ionic/react';
import type { ReactNode } from 'react';
import { Palette } from '../../theme/app-theme';
import { type Argb, cssColor } from '../../theme/colors';
import { AmountField, parseAmount } from '../../ui/amount-field';

/** A typed whole number; 0 when the text is not one. */
export function readQuantity(value: string): number {
  const t = value.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/** An amount field's text; an emptied field stands for 0. */
export const amountOf = (text: string): number | undefined => parseAmount(text, { emptyAs: 0 });

export const digitsOnly = (value: string) => value.replace(/\D+/g, '');

/** Stock in green from 10 units, red below. */
export const stockColor = (qty: number): Argb => (qty >= 10 ? Palette.green : Palette.red);

export function Section({
  icon,
  title,
  side,
  className,
  children,
}: {
  icon: string;
  title: string;
  side?: ReactNode;
  className?: string;
  children: ReactNode;
}) {
  return (
    <section className={className ? `po-section ${className}` : 'po-section'} aria-label={title}>
      <div className="po-section-heading">
        <IonIcon icon={icon} aria-hidden="true" />
        <h3>{title}</h3>
        {side ? <span className="po-section-side">{side}</span> : null}
      </div>
      <div className="po-section-body">{children}</div>
    </section>
  );
}

export function LabeledField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="po-field">
      <span className="po-field-label">{label}</span>
      {children}
    </div>
  );
}

export function PillTag({ text, color }: { text: string; color: Argb }) {
  return (
    <span className="po-pill" style={{ color: cssColor(color), background: cssColor(color, 0.1) }}>
      {text}
    </span>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (v: string) => void;
  /** The input's class: the line forms' or the dialog's look. */
  className?: string;
}

/** A plain field drawn like the amount fields beside it (outlined, label inside). */
export function OutlinedField({
  label,
  value,
  onChange,
  numeric = false,
  className = 'po-amount',
}: FieldProps & { numeric?: boolean }) {
  return (
    <IonInput
      className={className}
      fill="outline"
      label={label}
      labelPlacement="floating"
      inputmode={numeric ? 'numeric' : undefined}
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}

/** An amount where an emptied field stands for 0. */
export function LineAmount({
  label,
  value,
  onChange,
  showError,
  className = 'po-amount',
}: FieldProps & { showError: boolean }) {
  return (
    <AmountField
      className={className}
      label={label}
      value={value}
      onChange={onChange}
      emptyAs={0}
      showError={showError}
    />
  );
}
