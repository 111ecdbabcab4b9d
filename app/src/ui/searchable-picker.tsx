import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonModal,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { chevronDown, close } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import './searchable-picker.css';

export type PickerKey = string | number;

export interface SearchablePickerProps<T> {
  /** The field's label ("Client", "Produit"). */
  label: string;
  items: readonly T[];
  /** The chosen item's key; null for none. */
  value: PickerKey | null;
  onChange: (key: PickerKey | null, item: T | undefined) => void;
  itemKey: (item: T) => PickerKey;
  itemLabel: (item: T) => string;
  /** A second line (phone, reference, price). */
  itemSublabel?: (item: T) => string | undefined;
  /** What the search box matches; the label and sublabel by default. */
  itemSearchText?: (item: T) => string;
  /** A first row that clears the choice ("-- Inconnu --"); no such row without it. */
  noneLabel?: string;
  /** What the field shows for a chosen key the list does not hold. */
  missingLabel?: (key: PickerKey) => string;
  className?: string;
  disabled?: boolean;
}

/** Lower case, accents and other marks removed: "Élodie" and "elodie" match. */
export function searchFold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('fr');
}

/**
 * Whether a folded search text matches what was typed: every word of the query appears in it,
 * and digits match across spaces ("06 11" finds "0611111111").
 */
export function matchesQuery(folded: string, query: string): boolean {
  const words = searchFold(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const compact = folded.replace(/\s+/g, '');
  const digits = searchFold(query).replace(/\s+/g, '');
  if (/^\+?\d+$/.test(digits) && compact.includes(digits)) return true;
  return words.every((w) => folded.includes(w));
}

const ROW_HEIGHT = 56;

/**
 * A field that opens a full-height sheet to choose one item among many: a search box filters as
 * the user types (by name or phone, accents and case ignored) and only the rows on screen are
 * drawn, so ten thousand customers open as fast as ten.
 */
export function SearchablePicker<T>(props: SearchablePickerProps<T>) {
  const { label, items, value, onChange, itemKey, itemLabel, noneLabel, missingLabel, className, disabled } =
    props;
  const [open, setOpen] = useState(false);
  const chosen = useMemo(
    () => (value === null ? undefined : items.find((item) => itemKey(item) === value)),
    [items, value, itemKey],
  );
  const shown =
    value === null
      ? (noneLabel ?? '')
      : chosen !== undefined
        ? itemLabel(chosen)
        : (missingLabel?.(value) ?? String(value));

  return (
    <>
      <button
        type="button"
        className={['picker-field', className].filter(Boolean).join(' ')}
        aria-haspopup="dialog"
        aria-label={`${label} : ${shown}`}
        disabled={disabled}
        onClick={() => setOpen(true)}
      >
        <span className="picker-field-label">{label}</span>
        <span className="picker-field-value" dir="auto">
          {shown}
        </span>
        <IonIcon className="picker-field-icon" icon={chevronDown} aria-hidden="true" />
      </button>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} className="picker-modal" aria-label={label}>
        {open ? (
          <PickerSheet
            {...props}
            onPick={(key, item) => {
              setOpen(false);
              if (key !== value) onChange(key, item);
            }}
            onClose={() => setOpen(false)}
          />
        ) : null}
      </IonModal>
    </>
  );
}

type Row<T> = { kind: 'none' } | { kind: 'item'; item: T };

function PickerSheet<T>({
  label,
  items,
  value,
  itemKey,
  itemLabel,
  itemSublabel,
  itemSearchText,
  noneLabel,
  onPick,
  onClose,
}: SearchablePickerProps<T> & {
  onPick: (key: PickerKey | null, item: T | undefined) => void;
  onClose: () => void;
}) {
  const [query, setQuery] = useState('');
  const scroller = useRef<HTMLDivElement>(null);
  // The search box takes the focus once the sheet is there, so the user can type at once.
  const focusOnce = useCallback((el: HTMLIonSearchbarElement | null) => {
    if (!el) return;
    void customElements
      .whenDefined('ion-searchbar')
      .then(() => el.setFocus())
      .catch(() => {});
  }, []);

  // Folded once per list, not once per keystroke.
  const folded = useMemo(
    () =>
      items.map((item) =>
        searchFold(
          itemSearchText ? itemSearchText(item) : `${itemLabel(item)} ${itemSublabel?.(item) ?? ''}`,
        ),
      ),
    [items, itemLabel, itemSublabel, itemSearchText],
  );
  const rows = useMemo<Row<T>[]>(() => {
    const found: Row<T>[] = [];
    if (noneLabel !== undefined && query.trim() === '') found.push({ kind: 'none' });
    items.forEach((item, i) => {
      if (matchesQuery(folded[i]!, query)) found.push({ kind: 'item', item });
    });
    return found;
  }, [items, folded, query, noneLabel]);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });

  return (
    <div className="picker-sheet">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton fill="clear" aria-label="Fermer" title="Fermer" onClick={onClose}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{label}</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            className="picker-search"
            placeholder="Rechercher"
            aria-label="Rechercher"
            value={query}
            debounce={0}
            autocapitalize="off"
            onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
            ref={focusOnce}
          />
        </IonToolbar>
      </IonHeader>
      <div ref={scroller} className="picker-scroll" role="listbox" aria-label={label}>
        {rows.length === 0 ? (
          <p className="picker-empty">Aucun résultat</p>
        ) : (
          <div className="picker-rows" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((v) => {
              const row = rows[v.index]!;
              const key = row.kind === 'none' ? null : itemKey(row.item);
              const sub = row.kind === 'item' ? itemSublabel?.(row.item) : undefined;
              return (
                <button
                  key={row.kind === 'none' ? '' : `k${String(key)}`}
                  type="button"
                  role="option"
                  aria-selected={key === value}
                  data-index={v.index}
                  ref={virtualizer.measureElement}
                  className={key === value ? 'picker-row picker-row-chosen' : 'picker-row'}
                  style={{ transform: `translateY(${v.start}px)` }}
                  onClick={() => onPick(key, row.kind === 'item' ? row.item : undefined)}
                >
                  <span className="picker-row-label" dir="auto">
                    {row.kind === 'none' ? noneLabel : itemLabel(row.item)}
                  </span>
                  {sub ? (
                    <span className="picker-row-sublabel" dir="auto">
                      {sub}
                    </span>
                  ) : null}
                </button>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}
