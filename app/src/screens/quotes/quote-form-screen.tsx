import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonPage,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { CustomerRecord } from '@vantrel/contract/customers.schema';
import { add, close, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { customers as customerRecords } from '../../services/records/customers';
import { type ProductChoice, products as productRecords } from '../../services/records/products';
import { quotes } from '../../services/records/quotes';
import { cssColor } from '../../theme/colors';
import { AmountField } from '../../ui/amount-field';
import { BackButton } from '../../ui/back-button';
import { confirm } from '../../ui/confirm-dialog';
import { money2 } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { useLeaveGuard, useNavigator } from '../../ui/navigator';
import { SearchablePicker } from '../../ui/searchable-picker';
import { useMounted } from '../../ui/use-mounted';
import {
  blankLine,
  type LineRow,
  lineQuantity,
  linesToSend,
  lineValid,
  newQuoteFields,
  previewTotal,
  type QuoteFields,
  quoteFields,
  quoteSaveBody,
  STATUS_CHOICES,
} from './quote-fields';
import '../screen-parts.css';
import './quote-form-screen.css';

export interface QuoteFormScreenProps {
  api: ApiService;
  /** The quote to edit; none to write a new one. */
  quoteId?: number;
}

export const QUANTITY_PROBLEM = 'Nombre entier attendu';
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
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{editing ? 'Modifier devis' : 'Nouveau devis'}</IonTitle>
          {editing && ready ? (
            <IonButtons slot="end">
              <IonButton
                color="danger"
                aria-label="Supprimer"
                title="Supprimer"
                disabled={busy}
                onClick={() => void _delete()}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="quote-form">
        {load.kind === 'loading' || busy ? (
          <div className="screen-loading" role="progressbar" aria-label="Chargement">
            <IonSpinner name="circular" />
          </div>
        ) : load.kind === 'failed' ? (
          <div className="quote-form-failed" role="alert">
            <p>{load.message}</p>
            <IonButton fill="outline" onClick={() => void _load()}>
              Réessayer
            </IonButton>
          </div>
        ) : (
          _buildForm()
        )}
      </IonContent>
    </IonPage>
  );

  function _buildForm() {
    return (
      <div className="quote-form-body">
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
        {_buildInput(
          'Nom affiché (sans fiche client)',
          fields.displayName,
          (v) => set('displayName', v),
          'ex. Client comptoir',
        )}
        {_buildInput('Titre du devis', fields.title, (v) => set('title', v))}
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
        <div className="quote-statuses" role="radiogroup" aria-label="Statut">
          {STATUS_CHOICES.map((s) => {
            const chosen = fields.status === s.value;
            return (
              <IonChip
                key={s.value}
                role="radio"
                aria-checked={chosen}
                className={chosen ? 'quote-status chosen' : 'quote-status'}
                style={chosen ? { background: cssColor(s.color, 0.15), color: cssColor(s.color) } : undefined}
                onClick={() => set('status', s.value)}
              >
                <IonLabel>{s.label}</IonLabel>
              </IonChip>
            );
          })}
        </div>

        <div className="quote-lines-heading">
          <h2 className="screen-section-heading">LIGNES</h2>
          <IonButton fill="clear" size="small" onClick={_addLine}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Ligne
          </IonButton>
        </div>
        <p className="quote-note">Par ligne : total = (Qté × Prix unit.) + coût réparation</p>
        {lines.map((row, index) => _buildLine(row, index))}

        <p className="quote-total">Total estimé: {money2(previewTotal(lines))}</p>
        <IonButton expand="block" className="quote-save" onClick={() => void _save()}>
          ENREGISTRER LE DEVIS
        </IonButton>
      </div>
    );
  }

  function _buildLine(row: LineRow, index: number) {
    const described = row.description.trim() !== '';
    const quantityBad = described && lineQuantity(row.quantity) === undefined;
    return (
      <section key={row.key} className="quote-line" aria-label={`Ligne ${index + 1}`}>
        <div className="quote-line-top">
          <SearchablePicker
            className="quote-line-product"
            label="Produit (optionnel)"
            items={products}
            value={row.product_id}
            onChange={(_key, p) => _pickProduct(row.key, p)}
            itemKey={(p) => p.id}
            itemLabel={(p) => p.name}
            itemSublabel={(p) => `${p.price} MAD`}
            itemSearchText={(p) => `${p.name} ${p.barcode}`}
            noneLabel="—"
            missingLabel={(id) => `Produit #${id}`}
          />
          <IonButton
            fill="clear"
            color="danger"
            aria-label="Retirer la ligne"
            title="Retirer la ligne"
            onClick={() => _removeLine(row.key)}
          >
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
        {_buildInput('Description *', row.description, (v) => setLine(row.key, { description: v }))}
        <div className="quote-line-row">
          <IonInput
            className={
              quantityBad && (tried || row.quantity !== '')
                ? 'quote-field ion-invalid ion-touched'
                : 'quote-field'
            }
            fill="outline"
            label="Qté"
            labelPlacement="floating"
            inputmode="numeric"
            value={row.quantity}
            errorText={QUANTITY_PROBLEM}
            onIonInput={(e) => setLine(row.key, { quantity: String(e.detail.value ?? '') })}
          />
          <AmountField
            className="quote-field"
            label="Prix unit. (MAD)"
            value={row.unit_price}
            emptyAs={0}
            showError={tried && described}
            onChange={(v) => setLine(row.key, { unit_price: v })}
          />
        </div>
        <AmountField
          className="quote-field"
          label="Coût réparation (MAD)"
          value={row.repair_cost}
          emptyAs={0}
          showError={tried && described}
          onChange={(v) => setLine(row.key, { repair_cost: v })}
        />
        <p className="quote-helper">Ajouté au total de la ligne (main d’œuvre, etc.)</p>
      </section>
    );
  }

  function _buildInput(label: string, value: string, onChange: (v: string) => void, placeholder?: string) {
    return (
      <IonInput
        className="quote-field"
        fill="outline"
        label={label}
        labelPlacement="floating"
        placeholder={placeholder}
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
    );
  }
}
