import { IonButton, IonIcon, IonInput, IonPage, IonTextarea } from '@ionic/react';
import type { SupplierRecord } from '@vantrel/contract/suppliers.schema';
import { createOutline, storefrontOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { type SupplierFields, suppliers as supplierCalls } from '../../services/records/suppliers';
import { confirm } from '../../ui/confirm-dialog';
import { Dialog } from '../../ui/dialog';
import { ListPage } from '../../ui/list-page';
import { showMessage } from '../../ui/message-bar';
import { useRecordsQuery } from '../../ui/records-query';
import { FloatingButton, FloatingButtons } from '../screen-parts';
import './purchasing.css';

export interface SuppliersScreenProps {
  api: ApiService;
}

type Editing = { supplier: SupplierRecord | undefined; fields: SupplierFields };

/** The shop's suppliers: created, edited and deleted through dialogs. */
export function SuppliersScreen({ api }: SuppliersScreenProps) {
  const query = useRecordsQuery(supplierCalls.list, api);
  const [editing, setEditing] = useState<Editing | undefined>(undefined);

  function _upsertSupplier(supplier?: SupplierRecord) {
    setEditing({
      supplier,
      fields: supplier
        ? { name: supplier.name, phone: supplier.phone, notes: supplier.notes }
        : { name: '', phone: '', notes: '' },
    });
  }

  async function _saveSupplier(e: Editing) {
    setEditing(undefined);
    const fields = { name: e.fields.name.trim(), phone: e.fields.phone.trim(), notes: e.fields.notes.trim() };
    if (fields.name === '') {
      showMessage('Nom requis');
      return;
    }
    const done = e.supplier
      ? await supplierCalls.update(api, e.supplier.id, fields)
      : await supplierCalls.create(api, fields);
    // A change done (or queued) invalidates the list, which reads again.
    if (done.ok) {
      showMessage(e.supplier ? 'Fournisseur mis à jour' : 'Fournisseur créé');
    } else {
      showMessage(done.error ?? 'Erreur');
    }
  }

  async function _deleteSupplier(supplier: SupplierRecord) {
    const sure = await confirm({
      title: 'Supprimer ce fournisseur ?',
      message: supplier.name,
      confirmText: 'Supprimer',
      destructive: true,
    });
    if (!sure) return;
    const done = await supplierCalls.remove(api, supplier.id);
    if (done.ok) {
      showMessage('Fournisseur supprimé');
    } else {
      showMessage(done.error ?? 'Suppression impossible');
    }
  }

  return (
    <IonPage>
      <ListPage
        query={query}
        title="Fournisseurs"
        className="purchasing-content"
        empty={{ icon: storefrontOutline, text: 'Aucun fournisseur' }}
        over={
          <FloatingButtons>
            <FloatingButton label="Nouveau fournisseur" onClick={() => _upsertSupplier()} />
          </FloatingButtons>
        }
      >
        {(suppliers) => <ul className="purchasing-list list-fab-space">{suppliers.map(_buildCard)}</ul>}
      </ListPage>
      {_buildDialog()}
    </IonPage>
  );

  function _buildCard(supplier: SupplierRecord) {
    const under = [supplier.phone, supplier.notes].filter((t) => t !== '').join(' • ');
    return (
      <li key={supplier.id} className="purchasing-card supplier-card">
        <div className="supplier-texts">
          <span className="supplier-name">{supplier.name}</span>
          <span className="supplier-under">{under}</span>
        </div>
        <IonButton
          fill="clear"
          aria-label="Modifier"
          title="Modifier"
          onClick={() => _upsertSupplier(supplier)}
        >
          <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill="clear"
          color="danger"
          aria-label="Supprimer"
          title="Supprimer"
          onClick={() => void _deleteSupplier(supplier)}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </li>
    );
  }

  function _buildDialog() {
    const e = editing;
    const title = e?.supplier ? 'Modifier fournisseur' : 'Nouveau fournisseur';
    const set = (key: keyof SupplierFields, value: string) =>
      setEditing((cur) => (cur ? { ...cur, fields: { ...cur.fields, [key]: value } } : cur));
    return (
      <Dialog isOpen={e !== undefined} onClose={() => setEditing(undefined)} label={title}>
        {e ? (
          <>
            <h2 className="screen-dialog-title">{title}</h2>
            <IonInput
              className="purchasing-dialog-field"
              fill="outline"
              label="Nom *"
              labelPlacement="floating"
              value={e.fields.name}
              onIonInput={(ev) => set('name', String(ev.detail.value ?? ''))}
            />
            <IonInput
              className="purchasing-dialog-field"
              fill="outline"
              label="Téléphone"
              labelPlacement="floating"
              inputmode="tel"
              value={e.fields.phone}
              onIonInput={(ev) => set('phone', String(ev.detail.value ?? ''))}
            />
            <IonTextarea
              className="purchasing-dialog-field"
              fill="outline"
              label="Notes"
              aria-label="Notes"
              labelPlacement="floating"
              rows={2}
              value={e.fields.notes}
              onIonInput={(ev) => set('notes', String(ev.detail.value ?? ''))}
            />
            <div className="screen-dialog-actions">
              <IonButton fill="clear" onClick={() => setEditing(undefined)}>
                Annuler
              </IonButton>
              <IonButton fill="clear" onClick={() => void _saveSupplier(e)}>
                Enregistrer
              </IonButton>
            </div>
          </>
        ) : null}
      </Dialog>
    );
  }
}
