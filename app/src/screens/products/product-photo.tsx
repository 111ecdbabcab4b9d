import { cubeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { PlainIcon } from '../../ui/plain-icon';

/**
 * A product photo, loaded only when near the screen; the inventory icon on a light tile when
 * there is no photo or it fails to load (a mask, not the toolkit's icon element: a row of the
 * long list each).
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
