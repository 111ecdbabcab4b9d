import { IonActionSheet, IonButton, IonIcon, IonInput } from '@ionic/react';
import { barcodeOutline, camera, cameraOutline, imagesOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ImageSource, PickedImage } from '../../platform/image-picker';
import type { ApiService } from '../../services/api-service';
import { products } from '../../services/records/products';
import { AmountField, amountsValid } from '../../ui/amount-field';
import { useImagePicker } from '../../ui/app-services';
import { confirm } from '../../ui/confirm-dialog';
import { useFormFields, useFormWrite, useOptionalQuery } from '../../ui/form-records';
import { showMessage } from '../../ui/message-bar';
import { useLeaveGuard, useNavigator } from '../../ui/navigator';
import { FormPage } from '../form-page';
import '../screen-parts.css';
import './products.css';

export interface ProductFormScreenProps {
  api: ApiService;
  /** The product to edit; none for a new one. */
  productId?: number;
}

/** The picker's limits for product photos. */
export const PRODUCT_PHOTO = { maxWidth: 800, maxHeight: 800, quality: 85 } as const;

interface ProductFields {
  name: string;
  price: string;
  cost: string;
  stock: string;
  barcode: string;
}

const NEW_PRODUCT: ProductFields = { name: '', price: '0', cost: '0', stock: '0', barcode: '' };

const sameFields = (a: ProductFields, b: ProductFields) =>
  a.name === b.name &&
  a.price === b.price &&
  a.cost === b.cost &&
  a.stock === b.stock &&
  a.barcode === b.barcode;

export const PRODUCT_LOAD_FAILED = 'Impossible de charger les produits';

/** Creates, edits or deletes a product: name, prices, stock, barcode and photo. */
export function ProductFormScreen({ api, productId }: ProductFormScreenProps) {
  const nav = useNavigator();
  const picker = useImagePicker();
  const admin = api.currentUser?.role === 'admin';
  const editing = productId !== undefined;
  // The backend has no read of a single product: the form finds it in the whole list.
  const list = useOptionalQuery(products.all, api, editing ? [] : undefined);
  const found = list.value?.find((p) => p.id === productId);
  const {
    fields,
    setFields,
    opened: initial,
    dirty,
  } = useFormFields(
    found,
    (p): ProductFields => ({
      name: p.name,
      price: p.price,
      cost: p.cost_price ?? '0',
      stock: p.stockText,
      barcode: p.barcode,
    }),
    () => NEW_PRODUCT,
    sameFields,
  );
  const photoUrl = found?.image_url ?? '';
  const save = useFormWrite(products.save);
  const removal = useFormWrite(products.remove);
  const busy = list.loading || save.busy || removal.busy;
  const [picked, setPicked] = useState<PickedImage | undefined>(undefined);
  const [tried, setTried] = useState(false);
  const [choosingSource, setChoosingSource] = useState(false);
  useLeaveGuard(!busy && !list.failed && (picked !== undefined || dirty));

  // The picked photo is forgotten when the form closes.
  const pickedRef = useRef<PickedImage | undefined>(undefined);
  pickedRef.current = picked;
  useEffect(() => () => void (pickedRef.current && picker.release(pickedRef.current)), [picker]);

  const set = <K extends keyof ProductFields>(key: K, value: ProductFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  const nameMissing = fields.name === '';
  const amounts = admin ? [fields.price, fields.cost] : [fields.price];

  async function _pickPhoto(source: ImageSource) {
    try {
      const image = await picker.pickImage({ source, ...PRODUCT_PHOTO });
      if (!image) return;
      if (picked) picker.release(picked);
      setPicked(image);
    } catch {
      showMessage("Erreur lors de la sélection de l'image");
    }
  }

  function _save() {
    setTried(true);
    if (nameMissing || !amountsValid(amounts) || list.failed) return;
    const sent = {
      id: productId === undefined ? '' : String(productId),
      name: fields.name,
      price: fields.price,
      stock_qty: fields.stock,
      // An edit sends the level it loaded: the server applies only the change typed here.
      ...(editing ? { stock_loaded: initial.stock } : {}),
      barcode: fields.barcode,
      ...(admin ? { cost_price: fields.cost } : {}),
      imagePath: picked?.path,
    };
    save.send([api, sent], (outcome) => {
      if (!outcome.ok) {
        showMessage(`Erreur: ${outcome.error ?? 'Erreur réseau ou serveur'}`, {
          color: 'error',
          durationMs: 5000,
        });
        return;
      }
      nav.pop();
      showMessage('Produit enregistré');
    });
  }

  async function _deleteProduct() {
    if (productId === undefined) return;
    const sure = await confirm({
      title: 'Supprimer le produit ?',
      message: 'Cette action est irréversible.',
      cancelText: 'Annuler',
      confirmText: 'Supprimer',
      destructive: true,
    });
    if (!sure) return;
    removal.send([api, productId], (outcome) => {
      if (!outcome.ok) {
        showMessage(outcome.error ?? 'Erreur lors de la suppression', { color: 'error' });
        return;
      }
      nav.pop();
      showMessage('Produit supprimé');
    });
  }

  const shownPhoto = picked?.previewUrl ?? (photoUrl !== '' ? photoUrl : undefined);

  return (
    <FormPage
      title={editing ? 'Modifier Produit' : 'Nouveau Produit'}
      busy={busy}
      // Saving over a product that could not be read would replace it with the defaults.
      failed={list.failed ? { message: PRODUCT_LOAD_FAILED, onRetry: () => void list.reload() } : undefined}
      onSubmit={_save}
      className="product-form"
      bodyClassName="product-form-body"
      onDelete={editing ? () => void _deleteProduct() : undefined}
    >
      <button
        type="button"
        className="product-photo-button"
        aria-label="Photo du produit"
        onClick={() => setChoosingSource(true)}
      >
        {shownPhoto ? (
          <PhotoOrIcon url={shownPhoto} />
        ) : (
          <>
            <IonIcon icon={cameraOutline} aria-hidden="true" />
            <span>Photo</span>
          </>
        )}
      </button>
      <IonActionSheet
        isOpen={choosingSource}
        onDidDismiss={() => setChoosingSource(false)}
        buttons={[
          { text: 'Galerie', icon: imagesOutline, handler: () => void _pickPhoto('gallery') },
          { text: 'Caméra', icon: camera, handler: () => void _pickPhoto('camera') },
        ]}
      />
      <h2 className="screen-section-heading">DÉTAILS</h2>
      <IonInput
        className={nameMissing ? `ion-invalid${tried ? ' ion-touched' : ''}` : 'ion-valid'}
        fill="outline"
        label="Nom du produit"
        labelPlacement="floating"
        value={fields.name}
        errorText="Requis"
        aria-invalid={tried && nameMissing ? true : undefined}
        onIonInput={(e) => set('name', String(e.detail.value ?? ''))}
      />
      <div className="product-form-row">
        <AmountField
          label="Prix vente (MAD)"
          value={fields.price}
          showError={tried}
          onChange={(v) => set('price', v)}
        />
        <IonInput
          fill="outline"
          label="Stock initial"
          labelPlacement="floating"
          inputmode="numeric"
          value={fields.stock}
          onIonInput={(e) => set('stock', String(e.detail.value ?? ''))}
        />
      </div>
      {admin ? (
        <>
          <AmountField
            label="Prix d'achat / coût (MAD)"
            value={fields.cost}
            showError={tried}
            onChange={(v) => set('cost', v)}
          />
          <p className="product-cost-note">Visible uniquement par les administrateurs</p>
        </>
      ) : null}
      <IonInput
        fill="outline"
        label="Code-barres"
        labelPlacement="floating"
        value={fields.barcode}
        onIonInput={(e) => set('barcode', String(e.detail.value ?? ''))}
      >
        <IonIcon slot="end" icon={barcodeOutline} aria-hidden="true" />
      </IonInput>
      <IonButton type="submit" expand="block">
        ENREGISTRER
      </IonButton>
    </FormPage>
  );
}

/** The photo in the square; the add-photo icon again when it cannot be loaded. */
function PhotoOrIcon({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <>
        <IonIcon icon={cameraOutline} aria-hidden="true" />
        <span>Photo</span>
      </>
    );
  }
  return <img src={url} alt="Photo du produit" onError={() => setFailed(true)} />;
}
