import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { barcodeOutline, cubeOutline } from 'ionicons/icons';
import { memo, useCallback, useState } from 'react';
import { flushSync } from 'react-dom';
import { asNumber } from '../../models/json-readers';
import type { ApiService } from '../../services/api-service';
import { type Product, products as productRecords } from '../../services/records/products';
import { Palette } from '../../theme/app-theme';
import { money2 } from '../../ui/formatters';
import { ListBadge } from '../../ui/list-badge';
import { showMessage } from '../../ui/message-bar';
import { useNavigator } from '../../ui/navigator';
import { PlainIcon } from '../../ui/plain-icon';
import { SearchField } from '../../ui/search-field';
import { useListVirtualizer } from '../../ui/use-list-virtualizer';
import { useMounted } from '../../ui/use-mounted';
import { VirtualRow } from '../../ui/virtual-row';
import { FloatingButton, FloatingButtons, ScreenLoading, useFirstLoad, useIdleAfter } from '../screen-parts';
import type { ListWarmUpProps } from '../shell-types';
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

// A card with its spacing, as the stylesheet draws it at the default text size (its minimum
// height, taller with the administrator's margin line); with larger text rows are measured.
const CARD_HEIGHT = 96;
const CARD_WITH_MARGIN_HEIGHT = 116;

/** The catalogue: search, a card per product with photo, stock, price and, for the administrator, margin. */
export function ProductsListScreen({ api }: ProductsListScreenProps) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const admin = api.currentUser?.role === 'admin';
  // The catalogue read ahead, drawn at once while it is asked for again.
  const [kept] = useState(() => productRecords.search.kept(api, ''));
  const [items, setItems] = useState<Product[]>(kept?.products ?? []);
  const [loading, setLoading] = useState(kept === undefined);
  const [searchText, setSearchText] = useState('');
  // Pull-to-refresh is set up once the first answer is drawn, off the first card's path.
  const refresherReady = useIdleAfter(!loading);

  const _loadProducts = useCallback(
    async (search = '', quiet = false) => {
      if (!quiet) setLoading(true);
      const found = await productRecords.search(api, search);
      if (!isMounted()) return;
      // Drawn in the task that read the answer, not behind the frames and tasks that come meanwhile.
      flushSync(() => {
        setItems(found.products);
        setLoading(false);
      });
      if (!found.answered) showMessage('Erreur de chargement (API)');
    },
    [api, isMounted],
  );

  useFirstLoad(
    useCallback((quiet: boolean) => _loadProducts('', quiet), [_loadProducts]),
    kept !== undefined,
  );

  async function _refresh(event: CustomEvent<RefresherEventDetail>) {
    await _loadProducts();
    event.detail.complete();
  }

  const _openForm = useCallback(
    async (productId?: number) => {
      await nav.push(<ProductFormScreen api={api} productId={productId} />);
      if (isMounted()) void _loadProducts();
    },
    [api, nav, isMounted, _loadProducts],
  );

  return (
    <IonContent className="products-page">
      {refresherReady ? (
        <IonRefresher slot="fixed" disabled={loading} onIonRefresh={(e) => void _refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      <form
        className="products-search"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          void _loadProducts(searchText);
        }}
      >
        <SearchField placeholder="Rechercher produit..." value={searchText} onInput={setSearchText} />
      </form>
      {loading ? (
        <ScreenLoading />
      ) : items.length === 0 ? (
        <div className="products-empty">
          <PlainIcon icon={cubeOutline} />
          <p>Aucun produit trouvé</p>
        </div>
      ) : (
        <ProductsList items={items} admin={admin} open={_openForm} />
      )}
      <FloatingButtons slot="fixed">
        <FloatingButton label="Nouveau produit" onClick={() => void _openForm()} />
      </FloatingButtons>
    </IonContent>
  );
}

// A product in stock with a barcode and a photo (an inline one: nothing is fetched), and one low
// on stock without.
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
const SAMPLE_PRODUCTS: Product[] = [20, 1].map((stock, i) => ({
  id: -1 - i,
  name: 'Échantillon',
  price: '100',
  barcode: i === 0 ? '0000000000000' : '',
  stock_qty: stock,
  cost_price: '60',
  stockText: String(stock),
  image_url: i === 0 ? PIXEL : '',
  thumb_url: i === 0 ? PIXEL : '',
}));

/** A few sample cards of the list, for the shell to draw out of sight while idle. */
export function ProductsListWarmUp({ admin }: ListWarmUpProps) {
  return <ProductsList items={SAMPLE_PRODUCTS} admin={admin} open={() => {}} />;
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
  const { host, virtualizer, height, rowRef, start } = useListVirtualizer({
    items,
    estimateSize: (i) =>
      items[i] && productMargin(items[i], admin) !== undefined ? CARD_WITH_MARGIN_HEIGHT : CARD_HEIGHT,
    getItemKey: (i) => items[i]?.id ?? i,
    heights: 'exact',
    offset: true,
  });
  const renderRow = useCallback(
    (product: Product) => <ProductCard product={product} admin={admin} open={open} />,
    [admin, open],
  );
  return (
    <div ref={host} className="products-list list-fab-space">
      <div className="products-rows" style={{ height }}>
        {virtualizer.getVirtualItems().map((item) => (
          <VirtualRow
            key={item.key}
            item={items[item.index]!}
            index={item.index}
            top={start(item.start)}
            rowRef={rowRef}
            className="products-row"
            render={renderRow}
          />
        ))}
      </div>
    </div>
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
