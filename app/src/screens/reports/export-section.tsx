// The CSV files of the period, each shared (mail, WhatsApp, Drive) or saved as a file.
import { EXPORT_READERS, EXPORT_RESOURCES, type ExportResource } from '@vantrel/contract/reports';
import { documentOutline } from 'ionicons/icons';
import { useState } from 'react';
import { noShare } from '../../platform/share';
import type { ApiService } from '../../services/api-service';
import { EXPORT_LABELS, reports } from '../../services/records/reports';
import { useAppServices } from '../../ui/app-services';
import { IonButton, IonIcon } from '../../ui/ionic-shell';
import { showMessage } from '../../ui/message-bar';
import { Spinner } from '../screen-parts';

export function ExportSection({ api, start, end }: { api: ApiService; start: string; end: string }) {
  const share = useAppServices().devices?.share ?? noShare;
  const [busy, setBusy] = useState<ExportResource | undefined>();
  const user = api.currentUser;
  const allowed = EXPORT_RESOURCES.filter((r) => EXPORT_READERS[r].some((k) => user?.hasPermission(k)));

  async function _exportByLink(resource: ExportResource) {
    setBusy(resource);
    const link = await reports.exportLink(api, resource, start, end);
    if (link) await share.openExternal(link.url);
    setBusy(undefined);
    if (link) showMessage(`Téléchargement de ${link.name} ouvert dans le navigateur`, { color: 'success' });
    else showMessage("Impossible d'exporter le fichier", { color: 'error' });
  }

  async function _export(resource: ExportResource) {
    if (!share.sharesFiles) return _exportByLink(resource);
    setBusy(resource);
    const file = await reports.exportCsv(api, resource, start, end);
    const outcome = file ? await share.shareFile(file) : undefined;
    setBusy(undefined);
    if (!file) showMessage("Impossible d'exporter le fichier", { color: 'error' });
    else if (outcome === 'saved') showMessage(`Fichier enregistré : ${file.name}`, { color: 'success' });
    else if (outcome === 'unavailable')
      showMessage('Partage de fichier indisponible sur cet appareil', { color: 'error' });
  }

  return (
    <section className="report-card" aria-label="Exporter">
      <h3>Exporter (CSV)</h3>
      <p className="report-detail">Pour un tableur en français : séparateur « ; », virgule décimale.</p>
      <div className="report-exports">
        {allowed.map((r) => (
          <IonButton
            key={r}
            fill="outline"
            size="small"
            disabled={busy !== undefined}
            onClick={() => void _export(r)}
          >
            {busy === r ? (
              <Spinner className="button-spinner" />
            ) : (
              <IonIcon slot="start" icon={documentOutline} />
            )}
            {EXPORT_LABELS[r]}
          </IonButton>
        ))}
      </div>
    </section>
  );
}
