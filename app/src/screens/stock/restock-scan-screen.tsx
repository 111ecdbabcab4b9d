/*
 * Turns camera reads into stock additions, one at a time. An accepted code is looked up, the
 * dialog asks for a quantity and reason, and the change is sent, with each outcome reported in the
 * message bar. The scan handler waits on a promise that the dialog settles, so the whole exchange
 * reads as one async function. Refs hold what must be current outside rendering (camera session,
 * chime player, scan lock, last accepted time), while state drives the display.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { flash, flashOutline, videocamOffOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { asInt } from '../../models/json-readers';
import { ScannerError, type ScannerFailure, type ScannerSession } from '../../platform/barcode-scanner';
import type { SoundPlayer } from '../../platform/sound';
import type { ApiService } from '../../services/api-service';
import { type BarcodeLookup, products } from '../../services/records/products';
import { stock } from '../../services/records/stock';
import { useBarcodeScanner, useSound } from '../../ui/app-services';
import { Dialog } from '../../ui/dialog';
import { showMessage } from '../../ui/message-bar';
import { useRecordsFetch } from '../../ui/query-parts';
import './restock-scan.css';

export interface RestockScanScreenProps {
  api: ApiService;
}

/** A lookup without an answer reads as no product for the code. */
const NOT_FOUND: BarcodeLookup = { kind: 'none' };

/** Between two accepted reads. */
export const SCAN_GUARD_MS = 2000;
/**
 * Prefills the dialog's reason field and also replaces a reason left blank on submit.
 */
const DEFAULT_REASON = 'Réappro. scan';
/**
 * Played on each accepted read, so the stock keeper can scan without looking. Made with
 * `sox -n -r 16000 -b 16 -c 1 scan_chime.wav synth 0.28 sine 1318.51 sine mix 1975.53 fade q 0.004 0.28 0.26 gain -3`
 * (two bell tones, E6 and B6, fading out).
 */
export const CHIME_ASSET = 'scan_chime.wav';

/** The quantity typed in the dialog, when it is a whole number of at least 1. */
export function restockQuantity(text: string): number | undefined {
  // Surrounding spaces are dropped first, so ' 3 ' gives 3, while '0' fails the lower bound and
  // gives undefined.
  const n = asInt(text.trim());
  return n !== undefined && n >= 1 ? n : undefined;
}

/**
 * Links the dialog to the scan waiting on it. resolve must be called on every way out, with
 * undefined for a cancel, because scanning stays locked until then.
 */
interface AddRequest {
  name: string;
  stock: number;
  resolve: (added: { qty: number; reason: string } | undefined) => void;
}

/**
 * Keyed by ScannerFailure, so a new failure kind does not compile until it has a text here.
 */
const FAILURE_TEXT: Record<ScannerFailure, string> = {
  denied: "L'accès à la caméra a été refusé. Autorisez la caméra pour l'application, puis réessayez.",
  unavailable: 'La caméra ne peut pas démarrer sur cet appareil.',
};

/** Puts goods into stock by scanning their barcodes. */
export function RestockScanScreen({ api }: RestockScanScreenProps) {
  const scanner = useBarcodeScanner();
  const sound = useSound();
  const chime = useRef<SoundPlayer | undefined>(undefined);
  const fetchRead = useRecordsFetch();
  const video = useRef<HTMLVideoElement>(null);
  // Set once the camera has started and cleared on cleanup; the torch button reads it too.
  const session = useRef<ScannerSession | undefined>(undefined);
  const [hasTorch, setHasTorch] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const [failure, setFailure] = useState<ScannerFailure | undefined>(undefined);
  // Its value is not shown: raising it reruns the camera effect, which stops the old session and
  // starts another.
  const [attempt, setAttempt] = useState(0);
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState<AddRequest | undefined>(undefined);
  // A read holds the screen from its lookup until its stock change has answered (dialog included).
  const holding = useRef(false);
  // Minus infinity makes the first gap infinite, so the first read passes the guard.
  const lastAccepted = useRef(Number.NEGATIVE_INFINITY);

  const _handleCode = useCallback(
    async (raw: string) => {
      const code = raw.trim();
      // The lock is a ref because the scanner keeps the callback it was started with, and a state
      // value captured there would be stale.
      if (code === '' || holding.current) return;
      const now = api.now().getTime();
      // Applies to any code, not just a repeat. After a read accepted at 10000 ms, one at 11999 is
      // dropped and one at 12000 passes. Time counts from acceptance, so a long dialog uses up the
      // wait.
      if (now - lastAccepted.current < SCAN_GUARD_MS) return;
      lastAccepted.current = now;
      // Taken before the first await, so a detection arriving during the lookup cannot start a
      // second exchange.
      holding.current = true;
      try {
        navigator.vibrate?.(60);
        // A device without sound still scans: the chime is a courtesy.
        chime.current?.play(CHIME_ASSET).catch(() => {});
        setBusy(true);
        const found = (await fetchRead(products.byBarcode, api, code)) ?? NOT_FOUND;
        setBusy(false);
        if (found.kind === 'none') {
          showMessage('Produit introuvable pour ce code');
          return;
        }
        if (found.kind === 'error') {
          showMessage(found.error);
          return;
        }
        const { product } = found;
        // Suspends here until the dialog's onDone calls resolve. The progress bar is already off,
        // as the wait is now on the user.
        const added = await new Promise<{ qty: number; reason: string } | undefined>((resolve) =>
          setAsking({ name: product.name, stock: product.stock_qty, resolve }),
        );
        if (!added) return;
        setBusy(true);
        const reason = added.reason.trim() === '' ? DEFAULT_REASON : added.reason.trim();
        const outcome = await stock.change(api, {
          product_id: product.id as number,
          qty_change: added.qty,
          reason,
        });
        setBusy(false);
        // A change queued for later counts as success. An ok answer that was not queued must also
        // carry a message, otherwise the error text is shown.
        if (outcome.ok && (outcome.queued || outcome.value.message !== undefined)) {
          showMessage(`Stock mis à jour (+${added.qty}) — ${product.name}`);
        } else {
          showMessage('Erreur lors de la mise à jour du stock');
        }
      } finally {
        // In finally so that the early returns (unknown product, lookup error, cancel) and a
        // thrown error all let scanning resume.
        holding.current = false;
      }
    },
    [api, fetchRead],
  );

  // Loaded when the screen opens so the first read chimes at once; freed when it closes.
  useEffect(() => {
    const player = sound.createPlayer();
    chime.current = player;
    player.setSource(CHIME_ASSET).catch(() => {});
    return () => {
      // Cleared before the release, so a read still in progress finds no player and skips the
      // chime.
      chime.current = undefined;
      player.release().catch(() => {});
    };
  }, [sound]);

  // The camera runs while the screen is shown, and is released when it closes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: restarted only by "Réessayer"
  useEffect(() => {
    // Starting is asynchronous and may finish after cleanup. The flag then makes the late session
    // stop at once instead of leaving the camera running.
    let live = true;
    setFailure(undefined);
    // Only the first code of a detection is used; an empty detection becomes '', which the handler
    // drops.
    scanner
      .start({ video: video.current ?? undefined, onDetect: (codes) => void _handleCode(codes[0] ?? '') })
      .then(
        (s) => {
          if (!live) {
            void s.stop();
            return;
          }
          session.current = s;
          setHasTorch(s.hasTorch);
        },
        (err) => {
          // An error that is not a ScannerError has no failure kind, so it is shown as
          // unavailable.
          if (live) setFailure(err instanceof ScannerError ? err.failure : 'unavailable');
        },
      );
    return () => {
      live = false;
      const s = session.current;
      session.current = undefined;
      void s?.stop();
    };
  }, [attempt]);

  async function _toggleTorch() {
    const s = session.current;
    if (!s?.hasTorch) return;
    const next = !torchOn;
    try {
      await s.setTorch(next);
      // Updated after the camera has accepted, so the icon does not change on a refusal.
      setTorchOn(next);
    } catch {
      // the camera refused: the torch stays as it was
    }
  }

  return (
    <>
      <IonHeader className="restock-header">
        <IonToolbar className="restock-toolbar">
          <IonTitle>Réappro. par scan</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Torche"
              title="Torche"
              aria-pressed={torchOn}
              disabled={!hasTorch}
              onClick={() => void _toggleTorch()}
            >
              <IonIcon slot="icon-only" icon={torchOn ? flash : flashOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="restock-content">
        <div className="restock-body">
          <video ref={video} className="restock-video" muted playsInline aria-hidden="true" />
          {failure ? (
            <div className="restock-failure" role="alert">
              <IonIcon icon={videocamOffOutline} aria-hidden="true" />
              <p>{FAILURE_TEXT[failure]}</p>
              <IonButton onClick={() => setAttempt((a) => a + 1)}>Réessayer</IonButton>
            </div>
          ) : (
            <div className="restock-frame" aria-hidden="true" />
          )}
          <div className="restock-strip">
            {busy ? <IonProgressBar type="indeterminate" className="restock-progress" /> : null}
            <p>Placez le code-barres du produit dans le cadre</p>
          </div>
        </div>
      </IonContent>
      {asking ? (
        <AddToStockDialog
          request={asking}
          onDone={(added) => {
            // Removes the dialog, then wakes the waiting scan with the answer.
            setAsking(undefined);
            asking.resolve(added);
          }}
        />
      ) : null}
    </>
  );
}

/** "Ajouter au stock": how many units, and why. */
function AddToStockDialog({
  request,
  onDone,
}: {
  request: AddRequest;
  onDone: (added: { qty: number; reason: string } | undefined) => void;
}) {
  const [qtyText, setQtyText] = useState('1');
  const [reason, setReason] = useState(DEFAULT_REASON);
  // Holds back the quantity error until the first submit, so clearing the field to retype does not
  // flag it.
  const [tried, setTried] = useState(false);
  const qty = restockQuantity(qtyText);
  const invalid = tried && qty === undefined;
  return (
    <Dialog isOpen onClose={() => onDone(undefined)} label="Ajouter au stock">
      <form
        className="restock-dialog"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          setTried(true);
          // With an invalid quantity the dialog stays open and the scan keeps waiting.
          if (qty !== undefined) onDone({ qty, reason });
        }}
      >
        <h2>Ajouter au stock</h2>
        <p className="restock-dialog-name">{request.name}</p>
        <p className="restock-dialog-stock">Stock actuel: {request.stock}</p>
        <IonInput
          className={invalid ? 'ion-invalid ion-touched' : 'ion-valid'}
          fill="outline"
          label="Quantité à ajouter"
          labelPlacement="floating"
          inputmode="numeric"
          value={qtyText}
          errorText="Un nombre entier d'au moins 1"
          aria-invalid={invalid ? true : undefined}
          onIonInput={(e) => setQtyText(String(e.detail.value ?? ''))}
        />
        <IonInput
          fill="outline"
          label="Motif"
          labelPlacement="floating"
          value={reason}
          onIonInput={(e) => setReason(String(e.detail.value ?? ''))}
        />
        <div className="restock-dialog-buttons">
          <IonButton fill="clear" onClick={() => onDone(undefined)}>
            Annuler
          </IonButton>
          <IonButton type="submit">Valider</IonButton>
        </div>
      </form>
    </Dialog>
  );
}
