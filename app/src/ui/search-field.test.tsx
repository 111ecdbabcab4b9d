import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SearchField } from './search-field';

function Host({ onInput, onEnter }: { onInput: (text: string) => void; onEnter: () => void }) {
  const [value, setValue] = useState('');
  return (
    <SearchField
      value={value}
      placeholder="Rechercher produit..."
      onInput={(text) => {
        onInput(text);
        setValue(text);
      }}
      onEnter={onEnter}
    />
  );
}

function draw() {
  const typed: string[] = [];
  let entered = 0;
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  flushSync(() => root.render(<Host onInput={(text) => typed.push(text)} onEnter={() => entered++} />));
  return {
    typed,
    entered: () => entered,
    done: () => {
      root.unmount();
      host.remove();
    },
  };
}

describe('SearchField', () => {
  it('reports each change, clears with its button while keeping the focus, and reports Enter', async () => {
    const { typed, entered, done } = draw();
    const box = page.getByRole('searchbox', { name: 'Rechercher produit...' });
    expect(page.getByRole('button', { name: 'reset' }).elements()).toHaveLength(0);

    await userEvent.type(box, 'ab');
    expect(typed).toEqual(['a', 'ab']);
    await userEvent.keyboard('{Enter}');
    expect(entered()).toBe(1);

    await page.getByRole('button', { name: 'reset' }).click();
    await expect.element(box).toHaveValue('');
    expect(typed.at(-1)).toBe('');
    expect(document.activeElement).toBe(box.element());
    await expect.poll(() => page.getByRole('button', { name: 'reset' }).elements().length).toBe(0);
    done();
  });
});
