/*
 * Shows a form that corrects the stock of one product, with the latest movements below it. The
 * page waits for two reads, the catalogue for the picker and the movements for the list. The
 * form's fields live in local state; a submit checks the quantity, then the product, and sends one
 * signed change. Success resets the form and the records are read again, while a failure leaves
 * the fields as they were.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { arrowDown, arrowUp, fileTrayFullOutline, swapVerticalOutline } from 'ionicons/icons';
import { useState } from 'react';
import { asInt } from '../../models/json-readers';
import type { ApiService } from '../../services/api-service';
import { type ProductChoice, products as productRecords } from '../../services/records/products';
import { type StockMovement, stock } from '../../services/records/stock';
import { Palette } from '../../theme/app-theme';
import { cssColor } from '../../theme/colors';
import { StatusBadge } from '../../theme/status-badge';
import { ListPage } from '../../ui/list-page';
import { showMessage } from '../../ui/message-bar';
import { alongside } from '../../ui/query-parts';
import { useRecordsQuery } from '../../ui/records-query';
import { SearchablePicker } from '../../ui/searchable-picker';
import '../screen-parts.css';
import './stock.css';

export interface StockScreenProps {
  api: ApiService;
}

/** The quantity typed, when it is a whole number other than 0. */
export function stockQuantity(text: string): number | undefined {
  // '-3' gives -3, while '0' and a text that asInt can't read both give undefined, so callers have
  // a single case to refuse.
  const n = asInt(text);
  return n === undefined || n === 0 ? undefined : n;
}

/**
 * One shared array, so the picker gets the same reference on each render while the catalogue has
 * no value.
 */
const NO_PRODUCTS: ProductChoice[] = [];

/** A hand correction of one product's stock, and the latest movements. */
export function StockScreen({ api }: StockScreenProps) {
  // Kept in its own variable because the picker needs its value, while `query` below delivers only
  // the movements to the page.
  const catalogue = useRecordsQuery(productRecords.list, api);
  // The form needs the catalogue: the page shows once both are in.
  const query = alongside(useRecordsQuery(stock.movements, api), [catalogue]);
  const [sending, setSending] = useState(false);
  // Holds the id and not the record, since the catalogue is read again after a change and a kept
  // record would show the old stock.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  // The text as typed, not a number, so that half-typed input such as '-' or an empty field can
  // stand until the submit.
  const [quantity, setQuantity] = useState('0');
  const [reason, setReason] = useState('');
  // True from the first submit on, so the field isn't marked as wrong while the user has yet to
  // press the button.
  const [tried, setTried] = useState(false);

  // Worked out from the text on each render, so the check and the value sent can't drift apart.
  const qty = stockQuantity(quantity);

  async function _updateStock() {
    // Set before the checks below, because a submit they stop must still make "Requis" appear.
    setTried(true);
    // `sending` stops a second submit while the first is in flight. A bad quantity returns without
    // a message, as the field shows its own error.
    if (sending || qty === undefined) return;
    // Compared with undefined rather than tested for truth, so an id of 0 would still count as a
    // choice.
    if (chosen === undefined) {
      showMessage('Sélectionnez un produit');
      return;
    }
    setSending(true);
    const outcome = await stock.change(api, { product_id: chosen, qty_change: qty, reason });
    // Cleared before the outcome is looked at, so the button comes back after a refusal as well as
    // after a success.
    setSending(false);
    // A change done (or queued) invalidates the movements and the catalogue, which read again.
    if (outcome.ok) {
      setQuantity('0');
      setReason('');
      setChosen(undefined);
      // Needed with the reset to '0': that text is no valid quantity, so leaving `tried` true
      // would show "Requis" on the fresh form at once.
      setTried(false);
      showMessage('Stock mis à jour');
    } else {
      // The fields are left alone here, so the user can correct and submit again. 'Erreur' stands
      // in when the outcome brings no text.
      showMessage(outcome.error ?? 'Erreur', { color: 'error' });
    }
  }

  const qtyInvalid = tried && qty === undefined;
  return (
    <ListPage
      query={query}
      className="stock-page"
      // The form stands above the movements, whether there are any or not.
      isEmpty={() => false}
      empty={{ icon: swapVerticalOutline, text: 'Aucun mouvement' }}
      failedText="Impossible de charger le stock"
    >
      {(movements) => (
        <div className="stock-body">
          <form
            className="stock-card"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load the page anew.
              e.preventDefault();
              void _updateStock();
            }}
          >
            <h2 className="stock-card-title">
              <IonIcon icon={fileTrayFullOutline} aria-hidden="true" />
              Mise à jour rapide
            </h2>
            {/* A search sheet rather than a dropdown: the catalogue runs to thousands of products. */}
            <SearchablePicker
              label="Produit"
              items={catalogue.value ?? NO_PRODUCTS}
              value={chosen ?? null}
              onChange={(_key, p) => setChosen(p?.id)}
              itemKey={(p) => p.id}
              itemLabel={(p) => `${p.name} (Stock: ${p.stock_qty})`}
              itemSublabel={(p) => p.barcode || undefined}
              noneLabel="-- Choisir --"
              missingLabel={(id) => `Produit #${id}`}
            />
            <div className="stock-row">
              <IonInput
                className={`stock-qty ${qtyInvalid ? 'ion-invalid ion-touched' : 'ion-valid'}`}
                fill="outline"
                label="Quantité (+/-)"
                labelPlacement="floating"
                inputmode="numeric"
                value={quantity}
                errorText="Requis"
                aria-invalid={qtyInvalid ? true : undefined}
                onIonInput={(e) => setQuantity(String(e.detail.value ?? ''))}
              />
              <IonInput
                className="stock-reason"
                fill="outline"
                label="Raison"
                labelPlacement="floating"
                value={reason}
                onIonInput={(e) => setReason(String(e.detail.value ?? ''))}
              />
            </div>
            <IonButton type="submit" expand="block" disabled={sending}>
              METTRE À JOUR
            </IonButton>
          </form>
          <h2 className="screen-section-heading">DERNIERS MOUVEMENTS</h2>
          {movements.length === 0 ? (
            <div className="stock-empty">Aucun mouvement</div>
          ) : (
            <ul className="stock-movements" aria-label="Mouvements">
              {movements.map(_buildMovement)}
            </ul>
          )}
        </div>
      )}
    </ListPage>
  );

  // Usable in the map above although it stands after the return, because function declarations are
  // hoisted. The key is the position in the list, which suits rows that hold no state of their
  // own.
  function _buildMovement(m: StockMovement, i: number) {
    // Zero counts as not up: it gets the red colour, the down arrow and the label '0'. A change of
    // 5 reads '+5' with the sign added here, and -3 already carries its own.
    const up = m.qty_change > 0;
    const color = up ? Palette.green : Palette.red;
    return (
      <li key={i} className="stock-movement">
        <span
          className="stock-movement-icon"
          style={{ color: cssColor(color), background: cssColor(color, 0.12) }}
          aria-hidden="true"
        >
          <IonIcon icon={up ? arrowUp : arrowDown} />
        </span>
        <span className="stock-movement-texts">
          <span className="stock-movement-title">{m.product_name || 'Produit inconnu'}</span>
          <span className="stock-movement-subtitle">{`${m.reason || '-'} · ${m.user_name || '-'}`}</span>
        </span>
        <StatusBadge label={up ? `+${m.qty_change}` : String(m.qty_change)} color={color} />
      </li>
    );
  }
}
