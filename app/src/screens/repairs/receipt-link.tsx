// The "FACTURE" action the repair and sale forms share: fetch the signed address of the record's
// printable receipt and show it in the "Lien Facture" dialog, with a copy button.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { systemClipboard } from '../../platform/clipboard';
import type { ApiService } from '../../services/api-service';
import { Dialog } from '../../ui/dialog';
import { asObject, asText } from '../../models/json-readers';
import { showMessage } from '../../ui/message-bar';
import { useMounted } from '../../ui/use-mounted';
import '../screen-parts.css';
import './receipt-link.css';

export type ReceiptType = 'repair' | 'sale';

/** `_showReceiptLink` and its dialog, for a saved record (no id: does nothing). */
export function useReceiptLink(api: ApiService, type: ReceiptType, id: number | undefined) {
  const isMounted = useMounted();
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  async function _showReceiptLink() {
    if (id === undefined || busy) return;
    setBusy(true);
    const answer = await api.get(`receipt.php?type=${type}&id=${id}`);
    const link = asText(asObject(answer)?.url) ?? '';
    if (!isMounted()) return;
    setBusy(false);
    if (link === '') {
      showMessage('Impossible de générer la facture');
      return;
    }
    setUrl(link);
  }

  async function _copyReceiptLink(link: string) {
    try {
      await systemClipboard().writeText(link);
      showMessage('Lien copié');
    } catch {
      showMessage('Impossible de copier le lien', { color: 'error' });
    }
  }

  const dialog = (
    <Dialog isOpen={url !== undefined} onClose={() => setUrl(undefined)} label="Lien Facture">
      <h2 className="screen-dialog-title">Lien Facture</h2>
      <p className="receipt-link-url">{url}</p>
      <div className="screen-dialog-actions">
        <IonButton fill="clear" onClick={() => url && void _copyReceiptLink(url)}>
          Copier
        </IonButton>
        <IonButton fill="clear" onClick={() => setUrl(undefined)}>
          Fermer
        </IonButton>
      </div>
    </Dialog>
  );

  return { busy, show: _showReceiptLink, dialog };
}
