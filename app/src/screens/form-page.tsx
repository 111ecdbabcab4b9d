import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { TitleBar } from '../ui/title-bar';
import './screen-parts.css';
import './form-page.css';

export interface FormPageProps {
  title: string;
  /** While set, a centred progress indicator replaces the form. */
  busy: boolean;
  /** The record could not be read: its message and "Réessayer" replace the form, so nothing is saved over it. */
  failed?: { message: string; onRetry: () => void };
  /** Runs on the form's submit (its save button, or Enter in a field); none for a page of separate actions. */
  onSubmit?: () => void;
  /** Draws the title bar's delete icon, which runs it. */
  onDelete?: () => void;
  deleteDisabled?: boolean;
  /** Sets up pull-to-refresh, once the record is shown. */
  onRefresh?: () => Promise<unknown>;
  /** Class of the page content, for the form's own styles. */
  className?: string;
  /** Class of the element holding the fields. */
  bodyClassName?: string;
  /** Drawn in the page whatever its state (the form's dialogs, a busy layer). */
  overlays?: ReactNode;
  children: ReactNode;
}

/**
 * A full-page form: title bar with the back arrow and the delete icon, then the fields, the
 * progress indicator, or the failed load with "Réessayer".
 */
export function FormPage({
  title,
  busy,
  failed,
  onSubmit,
  onDelete,
  deleteDisabled = false,
  onRefresh,
  className,
  bodyClassName,
  overlays,
  children,
}: FormPageProps) {
  const shown = !busy && !failed;
  return (
    <IonPage>
      <TitleBar
        title={title}
        end={
          onDelete && !failed ? (
            <IonButton
              color="danger"
              aria-label="Supprimer"
              title="Supprimer"
              disabled={deleteDisabled}
              onClick={onDelete}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent className={className}>
        {onRefresh && shown ? (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              void onRefresh().finally(() => e.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        {busy ? (
          <div className="screen-loading" role="progressbar" aria-label="Chargement">
            <IonSpinner name="circular" />
          </div>
        ) : failed ? (
          <div className="form-page-failed" role="alert">
            <p>{failed.message}</p>
            <IonButton fill="outline" onClick={failed.onRetry}>
              Réessayer
            </IonButton>
          </div>
        ) : onSubmit ? (
          <form
            className={bodyClassName}
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              onSubmit();
            }}
          >
            {children}
          </form>
        ) : (
          <div className={bodyClassName}>{children}</div>
        )}
      </IonContent>
      {overlays}
    </IonPage>
  );
}

/** A section's heading inside a form, in capitals. */
export function FormHeading({ text }: { text: string }) {
  return <h2 className="screen-section-heading">{text.toLocaleUpperCase('fr')}</h2>;
}
