// "PRÉVENIR LE CLIENT": tell the customer where their repair stands, with the link to its
// tracking page, through the phone's share sheet or straight to WhatsApp.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { receipts } from '../../services/records/receipts';
import { useClipboard, useShare } from '../../ui/app-services';
import { Dialog } from '../../ui/dialog';
import { showMessage } from '../../ui/message-bar';
import { useMounted } from '../../ui/use-mounted';
import '../screen-parts.css';
import '../shared/receipt-link.css';
import { type NotifiedRepair, trackingMessage, whatsAppAddress } from './tracking-message';

/** `_notifyCustomer` and its dialog, for a saved repair. */
export function useNotifyCustomer(api: ApiService, repair: NotifiedRepair | undefined) {
  const isMounted = useMounted();
  const share = useShare();
  const clipboard = useClipboard();
  const [message, setMessage] = useState<{ text: string; link: string } | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  async function _notifyCustomer() {
    if (!repair || busy) return;
    setBusy(true);
    const link = await receipts.link(api, 'repair_status', repair.id);
    if (!isMounted()) return;
    setBusy(false);
    if (link === '') {
      showMessage('Impossible de générer le lien de suivi', { color: 'error' });
      return;
    }
    setMessage({ text: trackingMessage(repair, link), link });
  }

  async function _share(text: string, link: string) {
    const outcome = await share.share({ title: 'Suivi de réparation', text });
    if (!isMounted() || outcome === 'cancelled') return;
    if (outcome === 'shared') {
      setMessage(undefined);
      return;
    }
    // No share sheet here (a desktop browser): the message goes to the clipboard instead.
    try {
      await clipboard.writeText(text);
      showMessage('Message copié');
    } catch {
      showMessage(`Lien de suivi : ${link}`, { durationMs: 8000 });
    }
  }

  const whatsApp =
    message && repair?.customerPhone ? whatsAppAddress(repair.customerPhone, message.text) : undefined;

  const dialog = (
    <Dialog isOpen={message !== undefined} onClose={() => setMessage(undefined)} label="Prévenir le client">
      <h2 className="screen-dialog-title">Prévenir le client</h2>
      <p className="receipt-link-url" dir="auto">
        {message?.text}
      </p>
      <div className="screen-dialog-actions">
        <IonButton fill="clear" onClick={() => message && void _share(message.text, message.link)}>
          Partager
        </IonButton>
        {whatsApp ? (
          <IonButton
            fill="clear"
            onClick={() => {
              void share.openExternal(whatsApp);
              setMessage(undefined);
            }}
          >
            WhatsApp
          </IonButton>
        ) : null}
        <IonButton fill="clear" onClick={() => setMessage(undefined)}>
          Fermer
        </IonButton>
      </div>
    </Dialog>
  );

  return { busy, show: _notifyCustomer, dialog };
}
