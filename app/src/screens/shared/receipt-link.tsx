// The "FACTURE" action the repair and sale forms share: fetch the signed address of the record's
// printable receipt and show it in the "Lien Facture" dialog, with a copy button.
import { IonButton } from '@ionic/react';
import type { ReceiptType } from '@vantrel/contract/receipts';
import { useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { receipts } from '../../services/records/receipts';
import { useClipboard } from '../../ui/app-services';
import { Dialog } from '../../ui/dialog';
import { showMessage } from '../../ui/message-bar';
import { useMounted } from '../../ui/use-mounted';
import '../screen-parts.css';
import './receipt-link.css';

/** `_showReceiptLink` and its dialog, for a saved record (no id: does nothing). */
export function useReceiptLink(api: ApiService, type: ReceiptType, id: number | undefined) {
  const isMounted = useMounted();
  const clipboard = useClipboard();
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  async function _showReceiptLink() {
    if (id === undefined || busy) return;
    setBusy(true);
    const link = await receipts.link(api, type, id);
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
      await clipboard.writeText(link);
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
