import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from './navigator';
import { useToolkitTexts } from './use-toolkit-texts';

/**
 * The title bar's back arrow: closes the page (settling its push with `result`), asking first
 * when the page has unsaved changes (`useLeaveGuard`). Its tooltip is
 * the toolkit's own text ("Retour", or Arabic), and the arrow turns round right to left.
 */
export function BackButton({ result, onBack }: { result?: unknown; onBack?: () => void }) {
  const nav = useNavigator();
  const texts = useToolkitTexts();
  return (
    // Keyed by language: the toolkit copies the label into the button once, when it is made.
    <IonButton
      key={texts.language}
      fill="clear"
      className="app-back-button"
      title={texts.back}
      aria-label={texts.back}
      onClick={() => (onBack ? onBack() : void nav.leave(result))}
    >
      <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
    </IonButton>
  );
}
