import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../test/render';
import { BackButton } from './back-button';
import { confirm } from './confirm-dialog';
import { handleBackButton, useIsTopPage, useNavigator } from './navigator';
import { applyLocale } from './toolkit-locale';

let mounts = 0;

/** A list page with state of its own, which must survive what is opened above it. */
function ListPage({ onResult }: { onResult?: (r: unknown) => void }) {
  const nav = useNavigator();
  const isTop = useIsTopPage();
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <div>
      <p>Liste {count}</p>
      <p>{isTop ? 'en haut' : 'dessous'}</p>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        Plus
      </button>
      <button type="button" onClick={async () => onResult?.(await nav.push(<FormPage />))}>
        Ouvrir
      </button>
    </div>
  );
}

function FormPage() {
  const nav = useNavigator();
  return (
    <div>
      <p>Formulaire</p>
      <button type="button" onClick={() => nav.pop({ saved: true })}>
        Enregistrer
      </button>
    </div>
  );
}

const text = (t: string) => page.getByText(t, { exact: true });

describe('navigator', () => {
  it('settles push with the result of the closed page; the page below keeps its state and stays mounted', async () => {
    mounts = 0;
    const results: unknown[] = [];
    const { nav } = await renderScreen(<ListPage onResult={(r) => results.push(r)} />);
    await page.getByRole('button', { name: 'Plus' }).click();
    await page.getByRole('button', { name: 'Plus' }).click();
    await expect.element(text('Liste 2')).toBeVisible();

    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await expect.element(text('Formulaire')).toBeVisible();
    expect(nav.depth).toBe(2);
    // Covered, but still there (and not reachable).
    expect(text('dessous').query()).not.toBeNull();
    expect(text('Liste 2').element().closest('.nav-page')?.hasAttribute('inert')).toBe(true);

    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.element(text('Liste 2')).toBeVisible();
    await expect.element(text('en haut')).toBeVisible();
    expect(text('Formulaire').query()).toBeNull();
    expect(results).toEqual([{ saved: true }]);
    expect(mounts).toBe(1);
    expect(nav.depth).toBe(1);
  });

  it('settles with nothing when the page is closed without a result, and ignores a pop at the root', async () => {
    const { nav } = await renderScreen(<p>Racine</p>);
    const closed = nav.push(<p>Détail</p>);
    await expect.element(text('Détail')).toBeVisible();
    nav.pop();
    expect(await closed).toBeUndefined();
    nav.pop('ignored');
    await expect.element(text('Racine')).toBeVisible();
    expect(nav.depth).toBe(1);
  });

  it('replace swaps the top page and settles its push with nothing', async () => {
    const { nav } = await renderScreen(<p>Connexion</p>);
    const opened = nav.push(<p>Shell</p>);
    nav.replace(<p>Espace client</p>);
    expect(await opened).toBeUndefined();
    await expect.element(text('Espace client')).toBeVisible();
    expect(text('Shell').query()).toBeNull();
    expect(nav.depth).toBe(2);
    nav.replace(<p>Encore</p>);
    await expect.element(text('Encore')).toBeVisible();
    expect(nav.depth).toBe(2);
  });

  it("pops on the browser's back button, and a page closed by the app leaves no history entry behind", async () => {
    const { nav } = await renderScreen(<p>Liste</p>, { syncHistory: true });
    const start = history.length;
    const first = nav.push(<p>Premier</p>);
    const second = nav.push(<p>Second</p>);
    await expect.element(text('Second')).toBeVisible();

    nav.pop('done');
    expect(await second).toBe('done');
    await expect.poll(() => history.state?.depth).toBe(2);

    history.back();
    expect(await first).toBeUndefined();
    await expect.element(text('Liste')).toBeVisible();
    expect(nav.depth).toBe(1);
    expect(history.length).toBeGreaterThanOrEqual(start);
  });

  it('a back press closes an open dialog first, then the page', async () => {
    const { nav } = await renderScreen(<p>Liste</p>);
    const closed = nav.push(<p>Fiche</p>);
    await expect.element(text('Fiche')).toBeVisible();
    const answer = confirm({ title: 'Supprimer ?', message: 'Cette action est définitive.' });
    await expect.element(page.getByText('Supprimer ?')).toBeVisible();

    expect(handleBackButton()).toBe(true);
    expect(await answer).toBe(false);
    await expect.element(text('Fiche')).toBeVisible();

    expect(handleBackButton()).toBe(true);
    expect(await closed).toBeUndefined();
    await expect.element(text('Liste')).toBeVisible();
    expect(handleBackButton()).toBe(false);
  });

  it('the page below cannot be reached while covered', async () => {
    let clicks = 0;
    const { nav } = await renderScreen(
      <button type="button" onClick={() => (clicks += 1)}>
        Dessous
      </button>,
    );
    void nav.push(<p>Dessus</p>);
    await expect.element(text('Dessus')).toBeVisible();
    await userEvent.click(page.getByText('Dessous'), { force: true }).catch(() => {});
    expect(clicks).toBe(0);
  });

  it('the back arrow closes the page; its tooltip is the toolkit text, also after a language change', async () => {
    const { nav } = await renderScreen(<p>Liste</p>);
    const closed = nav.push(
      <div>
        <BackButton result="back" />
        <p>Détail</p>
      </div>,
    );
    await expect.element(page.getByRole('button', { name: 'Retour', exact: true })).toBeVisible();
    applyLocale('ar');
    const back = page.getByRole('button', { name: 'رجوع', exact: true });
    await expect.element(back).toBeVisible();
    expect(page.getByRole('button', { name: 'Retour', exact: true }).query()).toBeNull();
    await back.click();
    expect(await closed).toBe('back');
  });
});
