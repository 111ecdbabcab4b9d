import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from '../ui/back-button';
import './screen-parts.css';

export interface FormPageProps {
  title: string;
  /** While set, a centred progress indicator replaces the form. */
  busy: boolean;
  /** Runs on the form's submit (its save button, or Enter in a field). */
  onSubmit: () => void;
  /** Class of the page content, for the form's own styles. */
  className?: string;
  /** Class of the form element holding the fields. */
  bodyClassName?: string;
  /** Buttons at the end of the title bar (a delete icon), as an `IonButtons slot="end"`. */
  endButtons?: ReactNode;
  children: ReactNode;
}

/** A full-page form: title bar with the back arrow, then the fields, or the progress indicator. */
export function FormPage({
  title,
  busy,
  onSubmit,
  className,
  bodyClassName,
  endButtons,
  children,
}: FormPageProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {endButtons}
        </IonToolbar>
      </IonHeader>
      <IonContent className={className}>
        {busy ? (
          <div className="screen-loading" role="progressbar" aria-label="Chargement">
            <IonSpinner name="circular" />
          </div>
        ) : (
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
        )}
      </IonContent>
    </IonPage>
  );
}
