import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../test/render';
import { useFormFields } from './form-records';

interface Bike {
  model: string;
}

/** A form over a record that the test hands in answer after answer. */
function BikeForm() {
  const [record, setRecord] = useState<Bike | undefined>(undefined);
  const { fields, setFields, dirty } = useFormFields(
    record,
    (b) => b.model,
    () => 'Nouveau',
    (a, b) => a === b,
  );
  return (
    <div>
      <input aria-label="Modèle" value={fields} onChange={(e) => setFields(() => e.target.value)} />
      <p>{dirty ? 'modifié' : 'intact'}</p>
      <button type="button" onClick={() => setRecord({ model: 'LR01' })}>
        LR01
      </button>
      <button type="button" onClick={() => setRecord({ model: 'LR02' })}>
        LR02
      </button>
      <button type="button" onClick={() => setRecord((r) => r)}>
        même
      </button>
    </div>
  );
}

const field = () => page.getByLabelText('Modèle', { exact: true });
const press = (name: string) => page.getByRole('button', { name, exact: true }).click();
const state = (text: string) => expect.element(page.getByText(text, { exact: true })).toBeVisible();

describe('useFormFields', () => {
  it('starts from the defaults, then takes the record once it is read', async () => {
    await renderScreen(<BikeForm />);
    await expect.element(field()).toHaveValue('Nouveau');
    await press('LR01');
    await expect.element(field()).toHaveValue('LR01');
    await state('intact');
  });

  it('takes a newer answer while nothing was typed, the same one changing nothing', async () => {
    await renderScreen(<BikeForm />);
    await press('LR01');
    await press('même');
    await expect.element(field()).toHaveValue('LR01');
    await press('LR02');
    await expect.element(field()).toHaveValue('LR02');
    await state('intact');
  });

  it('keeps what was typed over a newer answer, still counted as changed', async () => {
    await renderScreen(<BikeForm />);
    await press('LR01');
    await userEvent.fill(field(), 'Gitane');
    await state('modifié');
    await press('LR02');
    await expect.element(field()).toHaveValue('Gitane');
    await state('modifié');
  });
});
