import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './dialogs.css';

export interface DialogProps {
  isOpen: boolean;
  /** Called once the dialog has closed, whatever closed it (a button, a tap outside, back). */
  onClose: () => void;
  /** Accessible name of the dialog. */
  label?: string;
  children: ReactNode;
}

/** A centred dialog with content of its own (radius 20), sized to that content. */
export function Dialog({ isOpen, onClose, label, children }: DialogProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="app-dialog" aria-label={label}>
      <div className="app-dialog-body" role="dialog" aria-label={label}>
        {children}
      </div>
    </IonModal>
  );
}
