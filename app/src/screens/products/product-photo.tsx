import { IonIcon } from '@ionic/react';
import { cubeOutline } from 'ionicons/icons';
import { useState } from 'react';

/**
 * A product photo, loaded only when near the screen; the inventory icon on a light tile when
 * there is no photo or it fails to load.
 */
export function ProductPhoto({ url, className }: { url: string; className: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (url === '' || failed === url) {
    return (
      <span className={`${className} product-photo-fallback`} aria-hidden="true">
        <IonIcon icon={cubeOutline} />
      </span>
    );
  }
  return (
    <img
      className={className}
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(url)}
    />
  );
}
