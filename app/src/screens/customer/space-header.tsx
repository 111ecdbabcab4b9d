import { IonActionSheet, IonIcon, IonSpinner } from '@ionic/react';
import { callOutline, camera, cameraOutline, imagesOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ImageSource } from '../../platform/image-picker';
import type { SpaceProfile } from '../../services/records/customer-space';
import { formatIsoDate } from '../../ui/formatters';

export interface SpaceHeaderProps {
  customer: SpaceProfile['customer'];
  /** The photo's full address; empty without one. */
  photo: string;
  uploading: boolean;
  /** A tap on the avatar: asks where the new photo comes from. */
  onChangePhoto: () => void;
}

/** The dark header (`_buildSliverAppBar`): the avatar that changes the photo, name, phone, "Membre depuis". */
export function SpaceHeader({ customer: c, photo, uploading, onChangePhoto }: SpaceHeaderProps) {
  const [photoFailed, setPhotoFailed] = useState<string | undefined>();
  const since = c.member_since === '' ? '' : formatIsoDate(c.member_since, 'MMM yyyy', c.member_since);
  return (
    <header className="space-header">
      <button
        type="button"
        className="space-avatar"
        aria-label="Changer la photo"
        aria-busy={uploading}
        onClick={() => {
          if (!uploading) onChangePhoto();
        }}
      >
        {uploading ? (
          <span className="space-avatar-busy">
            <IonSpinner name="circular" aria-label="Envoi de la photo" />
          </span>
        ) : photo !== '' && photoFailed !== photo ? (
          <img className="space-avatar-photo" src={photo} alt="" onError={() => setPhotoFailed(photo)} />
        ) : (
          <span className="space-avatar-initial">{c.name === '' ? '?' : c.name.charAt(0).toUpperCase()}</span>
        )}
        <span className="space-avatar-camera" aria-hidden="true">
          <IonIcon icon={camera} />
        </span>
      </button>
      <h1 className="space-name">{c.name}</h1>
      <span className="space-phone">
        <IonIcon icon={callOutline} aria-hidden="true" />
        {c.phone}
      </span>
      {since !== '' ? <span className="space-since">Membre depuis {since}</span> : null}
    </header>
  );
}

export interface PhotoSourceSheetProps {
  isOpen: boolean;
  onClose: () => void;
  onPick: (source: ImageSource) => void;
}

/** "Changer la photo": from the camera or the gallery. */
export function PhotoSourceSheet({ isOpen, onClose, onPick }: PhotoSourceSheetProps) {
  return (
    <IonActionSheet
      isOpen={isOpen}
      header="Changer la photo"
      cssClass="space-photo-sheet"
      onDidDismiss={onClose}
      buttons={[
        { text: 'Prendre une photo', icon: cameraOutline, handler: () => onPick('camera') },
        { text: 'Choisir de la galerie', icon: imagesOutline, handler: () => onPick('gallery') },
      ]}
    />
  );
}
