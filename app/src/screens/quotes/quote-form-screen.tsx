import { IonButton, IonChip, IonIcon, IonLabel, IonTextarea } from '@ionic/react';
import type { CustomerRecord } from '@vantrel/contract/customers.schema';
import { add } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { customers as customerRecords } from '../../services/records/customers';
import { type ProductChoice, products as productRecords } from '../../services/records/products';
import { quotes } from '../../services/records/quotes';
import { cssColor } from '../../theme/colors';
import { confirm } from '../../ui/confirm-dialog';
import { money2 } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { useLeaveGuard, useNavigator } from '../../ui/navigator';
import { SearchablePicker } from '../../ui/searchable-picker';
import { useMounted } from '../../ui/use-mounted';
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

type LoadState = { kind: 'loading' } | { kind: 'ready' } | { kind: 'failed'; message: string };

/** Writes, edits or deletes a quote made of lines, previewing its total as the user types. */
export function QuoteFormScreen({ api, quoteId }: QuoteFormScreenProps) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const editing = quoteId !== undefined;
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  const [busy, setBusy] = useState(false);
  const [customers, setCustomers] = useState<CustomerRecord[]>([]);
  const [products, setProducts] = useState<ProductChoice[]>([]);
  const [fields, setFields] = useState<QuoteFields>(newQuoteFields);
  const [lines, setLines] = useState<LineRow[]>(() => [blankLine()]);
  const [tried, setTried] = useState(false);

  // What the form held once loaded: leaving with anything else asks first.
  const opened = useRef<string | undefined>(undefined);
  const snapshot = JSON.stringify([fields, lines.map(({ key: _, ...l }) => l)]);
  useLeaveGuard(load.kind === 'ready' && opened.current !== undefined && opened.current !== snapshot);
  useEffect(() => {
    if (load.kind === 'ready' && opened.current === undefined) opened.current = snapshot;
  }, [load, snapshot]);

  const set = <K extends keyof QuoteFields>(key: K, value: QuoteFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));
  const setLine = (key: number, change: Partial<LineRow>) =>
    setLines((rows) => rows.map((r) => (r.key === key ? { ...r, ...change } : r)));

  async function _load() {
    setLoad({ kind: 'loading' });
    const customerList = await customerRecords.list(api);
    if (!isMounted()) return;
    const productList = await productRecords.list(api);
    if (!isMounted()) return;
    setCustomers(customerList);
    setProducts(productList);
    if (quoteId !== undefined) {
      const loaded = await quotes.one(api, quoteId);
      if (!isMounted()) return;
      // Without the stored quote there is nothing safe to save over it.
      if (!loaded.ok) {
        setLoad({ kind: 'failed', message: loaded.error ?? LOAD_FAILED });
        return;
      }
      const read = quoteFields(loaded.quote);
      setFields(read.fields);
      setLines(read.lines);
    }
    setLoad({ kind: 'ready' });
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the form opens
  useEffect(() => {
    void _load();
  }, []);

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

  async function _save() {
    setTried(true);
    if (!lines.every(lineValid)) return;
    const sent = linesToSend(lines);
    if (sent.length === 0) {
      showMessage('Ajoutez au moins une ligne avec une description');
      return;
    }
    setBusy(true);
    const done = await quotes.save(api, quoteSaveBody(quoteId, fields, sent));
    if (!isMounted()) return;
    setBusy(false);
    if (!done.ok) {
      showMessage(done.error ?? 'Erreur enregistrement', { color: 'error' });
      return;
    }
    nav.pop();
    showMessage('Devis enregistré');
  }

  async function _delete() {
    if (quoteId === undefined) return;
    const yes = await confirm({
      title: 'Supprimer ce devis ?',
      cancelText: 'Annuler',
      confirmText: 'Supprimer',
      destructive: true,
    });
    if (!yes || !isMounted()) return;
    setBusy(true);
    const done = await quotes.remove(api, quoteId);
    if (!isMounted()) return;
    setBusy(false);
    if (done.ok) {
      nav.pop();
      showMessage('Devis supprimé');
    }
  }

  const ready = load.kind === 'ready';

  return (
    <FormPage
      title={editing ? 'Modifier devis' : 'Nouveau devis'}
      busy={load.kind === 'loading' || busy}
      failed={load.kind === 'failed' ? { message: load.message, onRetry: () => void _load() } : undefined}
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
      <IonButton expand="block" className="quote-save" onClick={() => void _save()}>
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
