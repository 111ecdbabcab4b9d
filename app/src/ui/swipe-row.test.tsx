import { describe, expect, it, type Mock, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { deferred } from '../../test/fake-backend';
import {
  deleteAction,
  drag,
  expectClosed,
  swipe,
  swipeOpen,
  swipeRowOf,
  tapDeleteAction,
} from '../../test/swipe';
import { ACTION_WIDTH, SwipeRow } from './swipe-row';

interface Rows {
  onDelete: Mock<() => Promise<unknown> | undefined>;
  onOpen: Mock<(name: string) => void>;
  card: (name: string) => HTMLElement;
}

async function renderRows(dir: 'ltr' | 'rtl' = 'ltr', answer?: () => Promise<unknown>): Promise<Rows> {
  const onDelete = vi.fn<() => Promise<unknown> | undefined>(answer ?? (() => undefined));
  const onOpen = vi.fn<(name: string) => void>();
  await render(
    <div dir={dir} style={{ width: 360 }}>
      {['Première', 'Seconde'].map((name) => (
        <SwipeRow key={name} onDelete={onDelete}>
          <button
            type="button"
            style={{ display: 'block', width: '100%', height: 80 }}
            onClick={() => onOpen(name)}
          >
            {name}
          </button>
        </SwipeRow>
      ))}
    </div>,
  );
  const card = (name: string) => page.getByRole('button', { name, exact: true }).element() as HTMLElement;
  return { onDelete, onOpen, card };
}

const transformOf = (card: Element) =>
  swipeRowOf(card).querySelector<HTMLElement>('.swipe-row-card')!.style.transform;

describe('SwipeRow gesture', () => {
  it.each([
    { dir: 'ltr', distance: 60, transform: `translateX(-${ACTION_WIDTH}px)` },
    { dir: 'rtl', distance: 60, transform: `translateX(${ACTION_WIDTH}px)` },
  ] as const)(
    'a partial swipe towards the start opens the row ($dir)',
    async ({ dir, distance, transform }) => {
      const { card, onDelete, onOpen } = await renderRows(dir);
      await swipe(card('Première'), distance);
      await expect.poll(() => transformOf(card('Première'))).toBe(transform);
      const action = deleteAction(card('Première'))!;
      expect(action.getAttribute('aria-label')).toBe('Supprimer');
      expect(action.getAttribute('aria-hidden')).toBe('false');
      // The bin sits at the end edge: on the right in left-to-right text, on the left in Arabic.
      const bin = action.querySelector('.swipe-row-bin')!.getBoundingClientRect();
      const box = swipeRowOf(card('Première')).getBoundingClientRect();
      expect(dir === 'ltr' ? box.right - bin.right : bin.left - box.left).toBeLessThan(1);
      // The click that ended the swipe did not open the card.
      expect(onOpen).not.toHaveBeenCalled();
      expect(onDelete).not.toHaveBeenCalled();
    },
  );

  it.each([
    { case: 'a short swipe', dx: -30, dy: 0 },
    { case: 'a swipe towards the end edge', dx: 120, dy: 0 },
    { case: 'in Arabic, a swipe to the left', dx: -120, dy: 0, dir: 'rtl' },
  ] as const)('$case springs back', async ({ dx, dy, ...rest }) => {
    const { card, onDelete, onOpen } = await renderRows('dir' in rest ? rest.dir : 'ltr');
    await drag(card('Première'), dx, { dy });
    await expectClosed(card('Première'));
    expect(onDelete).not.toHaveBeenCalled();
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('a vertical move is left to the scrolling: the card does not move', async () => {
    const { card } = await renderRows();
    const first = card('Première');
    // Sideways at first, then down before passing the threshold; the browser then takes the pan.
    await drag(first, -40, { dy: 60, end: 'cancel' });
    expect(transformOf(first)).toBe('');
    expect(swipeRowOf(first).querySelector('.swipe-row-action')).toBeNull();
    expect(getComputedStyle(swipeRowOf(first)).touchAction).toBe('pan-y');
  });

  it.each(['ltr', 'rtl'] as const)(
    'a full swipe asks at once; the row stays out while asked, then slides back (%s)',
    async (dir) => {
      const answer = deferred<boolean>();
      const { card, onDelete, onOpen } = await renderRows(dir, () => answer.promise);
      await swipe(card('Première'), 'full');
      await expect.poll(() => onDelete.mock.calls.length).toBe(1);
      expect(transformOf(card('Première'))).toBe(`translateX(${dir === 'ltr' ? -360 : 360}px)`);
      answer.resolve(false);
      await expectClosed(card('Première'));
      expect(onDelete).toHaveBeenCalledTimes(1);
      expect(onOpen).not.toHaveBeenCalled();
    },
  );

  it.each(['ltr', 'rtl'] as const)(
    'tapping the revealed action asks; the answer closes the row (%s)',
    async (dir) => {
      const answer = deferred<boolean>();
      const { card, onDelete, onOpen } = await renderRows(dir, () => answer.promise);
      await swipeOpen(card('Première'));
      await tapDeleteAction(card('Première'));
      expect(onDelete).toHaveBeenCalledTimes(1);
      const open = dir === 'ltr' ? -ACTION_WIDTH : ACTION_WIDTH;
      expect(transformOf(card('Première'))).toBe(`translateX(${open}px)`);
      answer.resolve(false);
      await expectClosed(card('Première'));
      expect(onOpen).not.toHaveBeenCalled();
    },
  );
});

describe('SwipeRow closing', () => {
  it('a tap on the open card closes it without opening the card', async () => {
    const { card, onOpen } = await renderRows();
    await swipeOpen(card('Première'));
    await userEvent.click(card('Première'));
    await expectClosed(card('Première'));
    expect(onOpen).not.toHaveBeenCalled();
    // Closed, the card taps as before.
    await userEvent.click(card('Première'));
    expect(onOpen).toHaveBeenCalledWith('Première');
  });

  it.each<[string, (rows: Rows) => void | Promise<void>]>([
    [
      'a tap elsewhere',
      () => void document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
    ],
    ['a scroll', () => void document.body.dispatchEvent(new Event('scroll'))],
    ['Escape', async () => void (await userEvent.keyboard('{Escape}'))],
    ['opening another row', ({ card }) => swipe(card('Seconde'), 60)],
    ['dragging it back', ({ card }) => drag(card('Première'), 70)],
  ])('%s closes an open row', async (_case, act) => {
    const rows = await renderRows();
    const action = await swipeOpen(rows.card('Première'));
    action.focus();
    await act(rows);
    await expectClosed(rows.card('Première'));
    expect(rows.onDelete).not.toHaveBeenCalled();
    expect(rows.onOpen).not.toHaveBeenCalled();
  });

  it('keeps the closed action out of the tab order and hidden from assistive technology', async () => {
    const { card } = await renderRows();
    // Never swiped: no action at all.
    expect(page.getByRole('button', { name: 'Supprimer' }).query()).toBeNull();
    const action = await swipeOpen(card('Première'));
    expect(page.getByRole('button', { name: 'Supprimer' }).elements()).toEqual([action]);
    await drag(card('Première'), 70);
    await expectClosed(card('Première'));
    expect(action.tabIndex).toBe(-1);
    expect(action.getAttribute('aria-hidden')).toBe('true');
    await expect.poll(() => getComputedStyle(action).visibility).toBe('hidden');
    expect(page.getByRole('button', { name: 'Supprimer' }).query()).toBeNull();
    await userEvent.tab();
    await userEvent.tab();
    expect(document.activeElement).not.toBe(action);
  });
});
