import { add } from 'ionicons/icons';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { cashRegisterIcon } from '../screens/shell-icons';
import { MaskIcon } from './mask-icon';

describe('MaskIcon', () => {
  it.each([
    ["an icon of the set (quoted with ')", add],
    ['an icon of the app (quoted with ")', cashRegisterIcon],
  ])('draws %s as a mask', (_case, icon) => {
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    flushSync(() => root.render(<MaskIcon icon={icon} />));
    const mask = getComputedStyle(host.querySelector('.mask-icon')!);
    // An address the stylesheet cannot read leaves no mask, and the icon a plain square.
    expect(mask.maskImage || mask.webkitMaskImage).toMatch(/^url\(/);
    root.unmount();
    host.remove();
  });
});
