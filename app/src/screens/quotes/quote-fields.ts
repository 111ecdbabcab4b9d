// The quote screens' rules apart from their drawing: status labels and colours, the card's lines,
// the form's line rows, the lines it sends and the estimated total, which counts exactly what is
// sent.
import { type QUOTE_STATUSES, quoteLineTotal } from '@vantrel/contract/quotes';
import type { QuoteLineSave, QuoteSave } from '@vantrel/contract/quotes.schema';
import type { Quote, QuoteLineView } from '../../services/records/quotes';
import { Palette } from '../../theme/app-theme';
import type { Argb } from '../../theme/colors';
import { parseAmount } from '../../ui/amount-field';
import { formatDate, parseIsoDate } from '../../ui/formatters';

export const STATUS_CHOICES: readonly {
  value: (typeof QUOTE_STATUSES)[number];
  label: string;
  color: Argb;
}[] = [
  { value: 'draft', label: 'Brouillon', color: Palette.lightGrey },
  { value: 'sent', label: 'Envoyé', color: Palette.indigo },
  { value: 'accepted', label: 'Accepté', color: Palette.green },
  { value: 'rejected', label: 'Refusé', color: Palette.red },
];

const statusOf = (status: string) => STATUS_CHOICES.find((s) => s.value === status) ?? STATUS_CHOICES[0]!;
/** `_statusLabel`: any value outside the four reads "Brouillon". */
export const _statusLabel = (status: string): string => statusOf(status).label;
/** `_statusColor`: slate for any value outside the four. */
export const _statusColor = (status: string): Argb => statusOf(status).color;

/** The card's title: the trimmed title, else "Devis #" and the id as sent. */
export const quoteTitle = (q: Quote): string => q.title.trim() || `Devis #${q.idText}`;

/** The customer's name, else the display name; none when both are empty. */
export const quoteCustomerLine = (q: Quote): string | undefined => {
  const name = q.customer_name ?? q.customer_display_name;
  return name === '' ? undefined : name;
};

/** "dd/MM/yyyy HH:mm" of `created_at`; none when missing or unreadable. */
export function quoteDateLine(q: Quote): string | undefined {
  const date = parseIsoDate(q.created_at);
  return date ? formatDate(date, 'dd/MM/yyyy HH:mm') : undefined;
}

export interface LineRow extends QuoteLineView {
  /** Stable across edits and removals, for drawing. */
  key: number;
}

let rowKeys = 0;
export const blankLine = (): LineRow => ({
  key: ++rowKeys,
  product_id: null,
  description: '',
  quantity: '1',
  unit_price: '0',
  repair_cost: '0',
});
export const lineRow = (line: QuoteLineView): LineRow => ({ ...line, key: ++rowKeys });

/** A line's quantity: a whole number, 1 when left empty; none when it is something else. */
export function lineQuantity(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 1;
  return /^\d{1,6}$/.test(trimmed) ? Number(trimmed) : undefined;
}

const amount = (text: string): number | undefined => parseAmount(text, { emptyAs: 0 });

/** Whether the row's numbers can be sent (a row without description is never sent). */
export function lineValid(row: LineRow): boolean {
  if (row.description.trim() === '') return true;
  return (
    lineQuantity(row.quantity) !== undefined &&
    amount(row.unit_price) !== undefined &&
    amount(row.repair_cost) !== undefined
  );
}

/** The lines sent: rows with a description, in order; unreadable numbers as 1 and 0. */
export function linesToSend(rows: readonly LineRow[]): QuoteLineSave[] {
  return rows.flatMap((row) => {
    const description = row.description.trim();
    if (description === '') return [];
    const line: QuoteLineSave = {
      ...(row.product_id !== null ? { product_id: row.product_id } : {}),
      description,
      quantity: lineQuantity(row.quantity) ?? 1,
      unit_price: amount(row.unit_price) ?? 0,
      repair_cost: amount(row.repair_cost) ?? 0,
    };
    return [line];
  });
}

/** `_previewTotal`: the sum of the lines that will be sent, as the server will count them. */
export function previewTotal(rows: readonly LineRow[]): number {
  const cents = linesToSend(rows).reduce(
    (sum, l) =>
      sum +
      quoteLineTotal({
        quantity: l.quantity,
        unit_price: Math.round(l.unit_price * 100),
        repair_cost: Math.round(l.repair_cost * 100),
      }),
    0,
  );
  return cents / 100;
}

export interface QuoteFields {
  customerId: number | null;
  displayName: string;
  title: string;
  notes: string;
  status: string;
}

export const newQuoteFields = (): QuoteFields => ({
  customerId: null,
  displayName: '',
  title: '',
  notes: '',
  status: 'draft',
});

export function quoteFields(q: Quote): { fields: QuoteFields; lines: LineRow[] } {
  return {
    fields: {
      customerId: q.customer_id,
      displayName: q.customer_display_name,
      title: q.title,
      notes: q.notes,
      status: q.status,
    },
    lines: q.lines.length > 0 ? q.lines.map(lineRow) : [blankLine()],
  };
}

/** The save body, key by key in the order the backend documents it. */
export function quoteSaveBody(id: number | undefined, f: QuoteFields, lines: QuoteLineSave[]): QuoteSave {
  return {
    id: id ?? null,
    customer_id: f.customerId,
    customer_display_name: f.displayName.trim(),
    title: f.title.trim(),
    notes: f.notes.trim(),
    status: f.status,
    lines,
  };
}
