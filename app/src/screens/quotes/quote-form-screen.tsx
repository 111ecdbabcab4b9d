import { IonButton, IonChip, IonIcon, IonLabel, IonTextarea } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { customers as customerRecords } from '../../services/records/customers';
import { type ProductChoice, products as productRecords } from '../../services/records/products';
import { type LoadedQuote, quotes } from '../../services/records/quotes';
import { cssColor } from '../../theme/colors';
import { confirm } from '../../ui/confirm-dialog';
import { useFormFields, useFormList, useFormWrite, useLoadedRecord } from '../../ui/form-records';
import { money2 } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { useLeaveGuard, useNavigator } from '../../ui/navigator';

import { SearchablePicker } from '../../ui/searchable-picker';
import { FormPage } from '../form-page';
import {
  blankLine,
  type LineRow,
  linesToSend,
  lineValid,
  newQuoteFields,
  previewTotal,
  type QuoteFields,
  quoteFields,
  quoteSaveBody,
  STATUS_CHOICES,
} from './quote-fields';
import { QuoteInput, QuoteLineCard } from './quote-line-card';
import '../screen-parts.css';
import './quote-form-screen.css';

export interface QuoteFormScreenProps {
  api: ApiService;
  /** The quote to edit; none to write a new one. */
  quoteId?: number;
}

const LOAD_FAILED = 'Erreur de chargement';

/** The form's state: the quote's fields and its lines. */
interface QuoteForm {
  fields: QuoteFields;
  lines: LineRow[];
}

/** What the form holds, lines without their drawing keys: leaving with anything else asks first. */
const sameForm = (a: QuoteForm, b: QuoteForm) => {
  const text = (f: QuoteForm) => JSON.stringify([f.fields, f.lines.map(({ key: _, ...l }) => l)]);
  return text(a) === text(b);
};

/** Writes, edits or deletes a quote made of lines, previewing its total as the user types. */
export function QuoteFormScreen({ api, quoteId }: QuoteFormScreenProps) {
  const nav = useNavigator();
  const editing = quoteId !== undefined;
  const customerQuery = useFormList(customerRecords.list, api);
  const productQuery = useFormList(productRecords.list, api);
  // Without the stored record there is nothing safe to save over it.
  const record = useLoadedRecord(quotes.one, api, quoteId, LOAD_FAILED);
  const { loaded } = record;
  const form = useFormFields<Extract<LoadedQuote, { ok: true }>, QuoteForm>(
    loaded,
    ({ quote }) => quoteFields(quote),
    () => ({ fields: newQuoteFields(), lines: [blankLine()] }),
    sameForm,
  );
  const { fields, lines } = form.fields;
  const save = useFormWrite(quotes.save);
  const removal = useFormWrite(quotes.remove);
  const busy = save.busy || removal.busy;
  const customers = customerQuery.value ?? [];
  const products = productQuery.value ?? [];
  const loading = customerQuery.loading || productQuery.loading || record.loading;
  const ready = !loading && record.failure === undefined;
  const [tried, setTried] = useState(false);
  useLeaveGuard(ready && form.dirty);

  const set = <K extends keyof QuoteFields>(key: K, value: QuoteFields[K]) =>
    form.setFields((f) => ({ ...f, fields: { ...f.fields, [key]: value } }));
  const setLines = (change: (rows: LineRow[]) => LineRow[]) =>
    form.setFields((f) => ({ ...f, lines: change(f.lines) }));
  const setLine = (key: number, change: Partial<LineRow>) =>
    setLines((rows) => rows.map((r) => (r.key === key ? { ...r, ...change } : r)));

  function _addLine() {
    setLines((rows) => [...rows, blankLine()]);
  }

  function _removeLine(key: number) {
    setLines((rows) => (rows.length > 1 ? rows.filter((r) => r.key !== key) : rows));
  }

  function _pickProduct(key: number, product: ProductChoice | undefined) {
    if (!product) setLine(key, { product_id: null });
    else setLine(key, { product_id: product.id, description: product.name, unit_price: product.price });
  }

  function _save() {
    setTried(true);
    if (!lines.every(lineValid)) return;
    const sent = linesToSend(lines);
    if (sent.length === 0) {
      showMessage('Ajoutez au moins une ligne avec une description');
      return;
    }
    save.send([api, quoteSaveBody(quoteId, fields, sent)], (done) => {
      if (!done.ok) {
        showMessage(done.error ?? 'Erreur enregistrement', { color: 'error' });
        return;
      }
      nav.pop();
      showMessage('Devis enregistré');
    });
  }

  async function _delete() {
    if (quoteId === undefined) return;
    const yes = await confirm({
      title: 'Supprimer ce devis ?',
      cancelText: 'Annuler',
      confirmText: 'Supprimer',
      destructive: true,
    });
    if (!yes) return;
    removal.send([api, quoteId], (done) => {
      if (done.ok) {
        nav.pop();
        showMessage('Devis supprimé');
      } else {
        showMessage(done.error ?? 'Erreur lors de la suppression', { color: 'error' });
      }
    });
  }

  return (
    <FormPage
      title={editing ? 'Modifier devis' : 'Nouveau devis'}
      busy={loading || busy}
      failed={record.failure}
      onDelete={editing && ready ? () => void _delete() : undefined}
      deleteDisabled={busy}
      className="quote-form"
      bodyClassName="quote-form-body"
    >
      <h2 className="screen-section-heading">CLIENT</h2>
      <SearchablePicker
        label="Client (optionnel)"
        items={customers}
        value={fields.customerId}
        onChange={(_key, c) => set('customerId', c?.id ?? null)}
        itemKey={(c) => c.id}
        itemLabel={(c) => c.name}
        itemSublabel={(c) => c.phone || undefined}
        noneLabel="—"
        missingLabel={(id) => `Client #${id}`}
      />
      <QuoteInput
        label="Nom affiché (sans fiche client)"
        value={fields.displayName}
        onChange={(v) => set('displayName', v)}
        placeholder="ex. Client comptoir"
      />
      <QuoteInput label="Titre du devis" value={fields.title} onChange={(v) => set('title', v)} />
      <IonTextarea
        className="quote-field"
        fill="outline"
        label="Notes / détail réparation"
        aria-label="Notes / détail réparation"
        labelPlacement="floating"
        rows={3}
        value={fields.notes}
        onIonInput={(e) => set('notes', String(e.detail.value ?? ''))}
      />

      <h2 className="screen-section-heading">STATUT</h2>
      <StatusChoice value={fields.status} onChange={(v) => set('status', v)} />

      <div className="quote-lines-heading">
        <h2 className="screen-section-heading">LIGNES</h2>
        <IonButton fill="clear" size="small" onClick={_addLine}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Ligne
        </IonButton>
      </div>
      <p className="quote-note">Par ligne : total = (Qté × Prix unit.) + coût réparation</p>
      {lines.map((row, index) => (
        <QuoteLineCard
          key={row.key}
          row={row}
          index={index}
          products={products}
          tried={tried}
          onChange={(change) => setLine(row.key, change)}
          onPickProduct={(p) => _pickProduct(row.key, p)}
          onRemove={() => _removeLine(row.key)}
        />
      ))}

      <p className="quote-total">Total estimé: {money2(previewTotal(lines))}</p>
      <IonButton expand="block" className="quote-save" onClick={_save}>
        ENREGISTRER LE DEVIS
      </IonButton>
    </FormPage>
  );
}

/** The quote's status, one chip per choice in its own colour. */
function StatusChoice({
  value,
  onChange,
}: {
  value: QuoteFields['status'];
  onChange: (v: QuoteFields['status']) => void;
}) {
  return (
    <div className="quote-statuses" role="radiogroup" aria-label="Statut">
      {STATUS_CHOICES.map((s) => {
        const chosen = value === s.value;
        return (
          <IonChip
            key={s.value}
            role="radio"
            aria-checked={chosen}
            className={chosen ? 'quote-status chosen' : 'quote-status'}
            style={chosen ? { background: cssColor(s.color, 0.15), color: cssColor(s.color) } : undefined}
            onClick={() => onChange(s.value)}
          >
            <IonLabel>{s.label}</IonLabel>
          </IonChip>
        );
      })}
    </div>
  );
}
