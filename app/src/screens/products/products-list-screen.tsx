import { barcodeOutline, cubeOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useState } from 'react';
import { asNumber } from '../../models/json-readers';
import type { ApiService } from '../../services/api-service';
import { type Product, products as productRecords } from '../../services/records/products';
import { Palette } from '../../theme/app-theme';
import { money2 } from '../../ui/formatters';
import { ListBadge } from '../../ui/list-badge';
import { ListPage } from '../../ui/list-page';
import { showMessage } from '../../ui/message-bar';
import { useNavigator } from '../../ui/navigator';
import { PlainIcon } from '../../ui/plain-icon';
import { useRecordsQueryWith } from '../../ui/records-query';
import { SearchField } from '../../ui/search-field';
import { VirtualList } from '../../ui/virtual-list';
import { FloatingButton, FloatingButtons } from '../screen-parts';
import { ProductFormScreen } from './product-form-screen';
import { ProductPhoto } from './product-photo';
import './products.css';

export interface ProductsListScreenProps {
  api: ApiService;
}

/** Below this the stock pill and the card's border turn red. */
export const LOW_STOCK = 3;

/** The administrator's margin: price minus cost, when a cost is known. */
export function productMargin(p: Product, admin: boolean): number | undefined {
  if (!admin || p.cost_price === undefined) return undefined;
  return asNumber(p.price, 0) - asNumber(p.cost_price, 0);
}

// A card with its spacing, as the stylesheet draws it at the default text size (taller with the
// administrator's margin line); with larger text rows are measured.
const ROW_HEIGHTS = { product: 96, margined: 116 };

/** The catalogue: search, a card per product with photo, stock, price and, for the administrator, margin. */
export function ProductsListScreen({ api }: ProductsListScreenProps) {
  const nav = useNavigator();
  const admin = api.currentUser?.role === 'admin';
  const [searchText, setSearchText] = useState('');
  // The text searched for, sent at Enter; each text is its own answer.
  const [searched, setSearched] = useState('');
  const query = useRecordsQueryWith({ keepShown: true }, productRecords.search, api, searched);

  useEffect(() => {
    if (query.failedAt !== 0) showMessage('Erreur de chargement (API)');
  }, [query.failedAt]);

  // The list reads again by itself once the form has closed.
  const _openForm = useCallback(
    async (productId?: number) => {
      await nav.push(<ProductFormScreen api={api} productId={productId} />);
    },
    [api, nav],
  );

  return (
    <ListPage
      query={{ ...query, value: query.value?.products }}
      className="products-page"
      lead={
        <form
          className="products-search"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            if (searchText === searched) void query.reload();
            else setSearched(searchText);
          }}
        >
          <SearchField placeholder="Rechercher produit..." value={searchText} onInput={setSearchText} />
        </form>
      }
      empty={{ icon: cubeOutline, text: 'Aucun produit trouvé' }}
      over={
        <FloatingButtons>
          <FloatingButton label="Nouveau produit" onClick={() => void _openForm()} />
        </FloatingButtons>
      }
    >
      {(items) => <ProductsList items={items} admin={admin} open={_openForm} />}
    </ListPage>
  );
}

/** Only the cards on screen (and a few around them) are drawn: 5,000 products scroll like 10. */
const ProductsList = memo(function ProductsList({
  items,
  admin,
  open,
}: {
  items: Product[];
  admin: boolean;
  open: (id: number) => void;
}) {
  const renderRow = useCallback(
    (product: Product) => <ProductCard product={product} admin={admin} open={open} />,
    [admin, open],
  );
  return (
    <VirtualList
      rows={items}
      keyOf={(p) => p.id}
      heights={ROW_HEIGHTS}
      kindOf={(p) => (productMargin(p, admin) !== undefined ? 'margined' : 'product')}
      render={renderRow}
      className="products-list list-fab-space"
      rowClass="products-row"
      offset
    />
  );
});

const ProductCard = memo(function ProductCard({
  product: p,
  admin,
  open,
}: {
  product: Product;
  admin: boolean;
  open: (id: number) => void;
}) {
  const low = p.stock_qty < LOW_STOCK;
  const margin = productMargin(p, admin);
  // Colours by class, texts as one node each: a card is drawn for every row scrolled in.
  return (
    <button
      type="button"
      className={`product-card${low ? ' product-card-low' : ''}${margin !== undefined ? ' product-card-margined' : ''}`}
      onClick={() => open(p.id)}
    >
      <ProductPhoto url={p.thumb_url} className="product-card-photo" />
      <span className="product-card-texts">
        <span className="product-card-name">{p.name}</span>
        <span className="product-card-stock">
          <ListBadge
            label={`Stock: ${p.stock_qty}`}
            color={low ? Palette.red : Palette.green}
            className="product-stock"
          />
          {p.barcode !== '' ? (
            <PlainIcon icon={barcodeOutline} className="product-card-barcode" label="Code-barres" />
          ) : null}
        </span>
        {margin !== undefined ? (
          <span className={margin >= 0 ? 'product-card-margin' : 'product-card-margin loss'}>
            {`Marge: ${money2(margin)}`}
          </span>
        ) : null}
      </span>
      <span className="product-card-price">{`${p.price} MAD`}</span>
    </button>
  );
});
