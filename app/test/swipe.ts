/**
 * Swipes for screen tests: pointer events dispatched on a card as a finger sends them (down,
 * moves in steps, up and the click that follows), so the row reacts as on a phone.
 *
 *   await swipeOpen(card);          // the delete action revealed
 *   await swipe(card, 'full');      // a full swipe: the deletion is asked for at once
 */
import { expect } from 'vitest';
import { userEvent } from 'vitest/browser';

export interface DragOptions {
  /** Vertical travel alongside. */
  dy?: number;
  steps?: number;
  /** How the gesture ends: lifted (then the click the browser sends) or cancelled by the browser. */
  end?: 'up' | 'cancel';
}

/** Moves a finger `dx` across `target` (negative: to the left). */
export async function drag(
  target: Element,
  dx: number,
  { dy = 0, steps = 6, end = 'up' }: DragOptions = {},
): Promise<void> {
  const box = target.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const send = (type: string, at: number) => {
    const init: PointerEventInit = {
      bubbles: true,
      cancelable: true,
      composed: true,
      pointerId: 7,
      pointerType: 'touch',
      isPrimary: true,
      button: type === 'pointermove' ? -1 : 0,
      buttons: type === 'pointerup' || type === 'pointercancel' ? 0 : 1,
      clientX: x + dx * at,
      clientY: y + dy * at,
    };
    target.dispatchEvent(new PointerEvent(type, init));
  };
  send('pointerdown', 0);
  for (let i = 1; i <= steps; i++) send('pointermove', i / steps);
  if (end === 'cancel') {
    send('pointercancel', 1);
    return;
  }
  send('pointerup', 1);
  // The click comes after the screen has had a chance to draw the lifted finger.
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x + dx, clientY: y + dy }),
  );
}

/** The swipe row holding `card`. */
export function swipeRowOf(card: Element): HTMLElement {
  const row = card.closest<HTMLElement>('.swipe-row');
  if (!row) throw new Error('the card is not in a swipe row');
  return row;
}

/**
 * Swipes the card towards the start edge of the text (left, or right in Arabic): by `distance`
 * pixels, or across the whole row for 'full'.
 */
export async function swipe(
  card: Element,
  distance: number | 'full',
  options: Omit<DragOptions, 'end'> = {},
): Promise<void> {
  const row = swipeRowOf(card);
  const toStart = getComputedStyle(row).direction === 'rtl' ? 1 : -1;
  await drag(card, toStart * (distance === 'full' ? row.clientWidth : distance), options);
}

/** The row's revealed delete action, or null while it is hidden. */
export function deleteAction(card: Element): HTMLButtonElement | null {
  const action = swipeRowOf(card).querySelector<HTMLButtonElement>('.swipe-row-action');
  return action && getComputedStyle(action).visibility === 'visible' && action.tabIndex === 0 ? action : null;
}

/** Swipes the card part way and waits for its delete action. */
export async function swipeOpen(card: Element): Promise<HTMLButtonElement> {
  await swipe(card, 100);
  await expect.poll(() => deleteAction(card)).not.toBeNull();
  return deleteAction(card)!;
}

/** Waits until the card is back in place with its action hidden. */
export async function expectClosed(card: Element): Promise<void> {
  await expect.poll(() => deleteAction(card)).toBeNull();
  await expect
    .poll(() => swipeRowOf(card).querySelector<HTMLElement>('.swipe-row-card')!.style.transform)
    .toBe('');
}

/** Taps the revealed part of the row's delete action (the rest lies under the card). */
export async function tapDeleteAction(card: Element): Promise<void> {
  const action = deleteAction(card);
  if (!action) throw new Error('the delete action is not revealed');
  const { width, height } = action.getBoundingClientRect();
  const rtl = getComputedStyle(action).direction === 'rtl';
  await userEvent.click(action, { position: { x: rtl ? 20 : width - 20, y: height / 2 } });
}
