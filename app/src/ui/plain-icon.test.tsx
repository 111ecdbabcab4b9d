import { add, calendarOutline, menuSharp } from 'ionicons/icons';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { cashRegisterIcon } from '../screens/shell-icons';
import { PlainIcon } from './plain-icon';

function draw(icon: string, label?: string) {
  const host = document.body.appendChild(document.createElement('div'));
  host.style.color = 'rgb(10, 20, 30)';
  const root = createRoot(host);
  flushSync(() => root.render(<PlainIcon icon={icon} label={label} />));
  const svg = host.querySelector('svg')!;
  return {
    svg,
    done: () => {
      root.unmount();
      host.remove();
    },
  };
}

describe('PlainIcon', () => {
  it.each([
    // [case, icon, what its first shape must be filled and stroked with]
    ["a solid icon of the set (quoted with ')", menuSharp, 'rgb(10, 20, 30)', 'rgb(10, 20, 30)'],
    ['an outline icon of the set (stroke-only shapes by class)', calendarOutline, 'none', 'rgb(10, 20, 30)'],
    ['an icon of the app (quoted with ", colours on its root)', cashRegisterIcon, 'none', 'rgb(10, 20, 30)'],
  ])('draws %s inline in the text colour', (_case, icon, fill, stroke) => {
    const { svg, done } = draw(icon);
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    const shape = svg.firstElementChild!;
    // Parsed as SVG, not as unknown HTML tags, so it draws.
    expect(shape.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(getComputedStyle(shape).fill).toBe(fill);
    expect(getComputedStyle(shape).stroke).toBe(stroke);
    expect(svg.getBoundingClientRect().width).toBeGreaterThan(0);
    done();
  });

  it('draws the new drawing alone when its icon changes, and the same one again unchanged', () => {
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    const shapes = () => [...host.querySelector('svg')!.children].map((shape) => shape.outerHTML).join('');
    flushSync(() => root.render(<PlainIcon icon={menuSharp} />));
    const menu = shapes();
    flushSync(() => root.render(<PlainIcon icon={calendarOutline} />));
    expect(host.querySelectorAll('svg')).toHaveLength(1);
    expect(shapes()).not.toBe(menu);
    expect(shapes()).not.toContain(menu);
    flushSync(() => root.render(<PlainIcon icon={menuSharp} />));
    expect(shapes()).toBe(menu);
    root.unmount();
    host.remove();
  });

  it('is hidden from assistive technology unless it is named', () => {
    const plain = draw(add);
    expect(plain.svg.getAttribute('aria-hidden')).toBe('true');
    plain.done();
    const named = draw(add, 'Ajouter');
    expect(named.svg.getAttribute('role')).toBe('img');
    expect(named.svg.getAttribute('aria-label')).toBe('Ajouter');
    named.done();
  });
});
