import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../test/render';
import { matchesQuery, type PickerKey, SearchablePicker, searchFold } from './searchable-picker';

interface Customer {
  id: number;
  name: string;
  phone?: string;
}

const MANY: Customer[] = Array.from({ length: 10_000 }, (_, i) => ({
  id: i + 1,
  name: `Client ${String(i + 1).padStart(5, '0')}`,
  // Phones unlike the names, so a name search finds no phone by chance.
  phone: `06${99_999_999 - i * 7}`,
}));
const NAMED: Customer[] = [
  { id: 3, name: 'Élodie Benali', phone: '06 12 34 56 78' },
  { id: 7, name: 'Salma Bennani', phone: '0699887766' },
  { id: 9, name: 'Karim Idrissi' },
];

function Form({ items, initial = null }: { items: Customer[]; initial?: PickerKey | null }) {
  const [chosen, setChosen] = useState<PickerKey | null>(initial);
  return (
    <IonPage>
      <IonContent>
        <SearchablePicker
          label="Client"
          items={items}
          value={chosen}
          onChange={(key) => setChosen(key)}
          itemKey={(c) => c.id}
          itemLabel={(c) => c.name}
          itemSublabel={(c) => c.phone}
          noneLabel="-- Inconnu --"
          missingLabel={(key) => `Client #${key}`}
        />
        <p>choisi : {String(chosen)}</p>
      </IonContent>
    </IonPage>
  );
}

const options = () => Array.from(document.querySelectorAll<HTMLElement>('ion-modal [role="option"]'));
const optionTexts = () => options().map((o) => o.querySelector('.picker-row-label')?.textContent);

async function openPicker(name: RegExp = /^Client :/) {
  await page.getByRole('button', { name }).click();
  await expect.element(page.getByRole('searchbox')).toBeVisible();
}

describe('searchFold and matchesQuery', () => {
  it.each([
    ['Élodie Benali', 'elodie', true],
    ['Élodie Benali', 'ÉLO ben', true],
    ['Élodie Benali 06 12 34 56 78', '0612 3456', true],
    ['Salma Bennani 0699887766', '06 99', true],
    ['Salma Bennani', 'karim', false],
    ['Salma Bennani', '', true],
  ])('%j against %j: %s', (text, query, found) => {
    expect(matchesQuery(searchFold(text), query)).toBe(found);
  });
});

describe('SearchablePicker', () => {
  it('opens ten thousand customers drawing only the rows on screen, and filters as the user types', async () => {
    await renderScreen(<Form items={MANY} />);
    await openPicker();
    await expect.poll(() => options().length).toBeGreaterThan(5);
    expect(options().length).toBeLessThan(60);
    // Waited for as drawn, not read once: seen once with the list not yet at its top on a busy run.
    await expect.poll(() => optionTexts()[0]).toBe('-- Inconnu --');

    await userEvent.fill(page.getByRole('searchbox'), '09999');
    await expect.poll(optionTexts).toEqual(['Client 09999']);
    // By phone, typed with spaces: customer 10 000 has 0699930006.
    await userEvent.fill(page.getByRole('searchbox'), '06 9993 0006');
    await expect.poll(optionTexts).toEqual(['Client 10000']);
    await userEvent.fill(page.getByRole('searchbox'), 'personne');
    await expect.element(page.getByText('Aucun résultat')).toBeVisible();
  });

  it('chooses with accents ignored, shows the choice in the field, and clears it with the none row', async () => {
    await renderScreen(<Form items={NAMED} />);
    await expect.element(page.getByRole('button', { name: 'Client : -- Inconnu --' })).toBeVisible();
    await openPicker();
    await userEvent.fill(page.getByRole('searchbox'), 'elodie');
    await expect.poll(optionTexts).toEqual(['Élodie Benali']);
    await page.getByRole('option', { name: /Élodie Benali/ }).click();
    await expect.element(page.getByText('choisi : 3')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Client : Élodie Benali' })).toBeVisible();

    await openPicker();
    await expect
      .element(page.getByRole('option', { name: /Élodie Benali/ }))
      .toHaveAttribute('aria-selected', 'true');
    await page.getByRole('option', { name: '-- Inconnu --' }).click();
    await expect.element(page.getByText('choisi : null')).toBeVisible();
  });

  it('closes without a change by its close button, and names a chosen key the list does not hold', async () => {
    await renderScreen(<Form items={NAMED} initial={42} />);
    await expect.element(page.getByRole('button', { name: 'Client : Client #42' })).toBeVisible();
    await openPicker();
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect.poll(() => document.querySelector('ion-modal.show-modal')).toBeNull();
    await expect.element(page.getByText('choisi : 42')).toBeVisible();
  });
});
