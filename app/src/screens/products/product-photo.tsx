import { cubeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { PlainIcon } from '../../ui/plain-icon';

/**
 * A product photo, loaded only when near the screen and decoded off the main thread, in a box of
 * fixed size (its arrival never moves the card); the inventory icon, drawn inline, on a light
 * tile when there is no photo or it fails to load.
 */
export function ProductPhoto({ url, className }: { url: string; className: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (url === '' || failed === url) {
    return (
      <span className={`${className} product-photo-fallback`} aria-hidden="true">
        <PlainIcon icon={cubeOutline} />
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
