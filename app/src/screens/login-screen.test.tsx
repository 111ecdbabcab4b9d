/*
 * Drives the rendered sign-in screen through its labels, tabs and buttons in a real browser page
 * while a fake backend supplies the HTTP answers. A test opens the screen signed out, registers
 * the answers it needs, types and clicks, then checks the visible text, the recorded requests or
 * the values left in the settings and secure stores. An answer has to be registered before the
 * click that sends its request. Tests that look at the screen in the middle of a request hand the
 * backend a promise and settle it themselves. The queries use the French labels, so rewording the
 * screen means updating them here.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { deferred, type FakeAnswer } from '../../test/fake-backend';
import { expectMessage, expectVisibleText, messageBar, renderScreen } from '../../test/render';
import { LoginScreen } from './login-screen';

/**
 * Staff sign-in answer that leads to the staff home. Its session_id is the value the first staff
 * test expects to find in the secure store.
 */
const STAFF_OK: FakeAnswer = {
  json: {
    session_id: 'sess-staff-1',
    user: { id: 4, name: 'Karim Atelier', email: 'karim@vantrel.ma', role: 'employee', permissions: [] },
  },
};
/**
 * Answer for the push_tokens.php request, registered by the tests in which a sign-in succeeds.
 */
const PUSH_OK: FakeAnswer = { json: { message: 'Token enregistré' } };

/**
 * Returns the handles the tests destructure: backend, nav, settings and secureStore. The catch-all
 * below covers GET requests, so a test that sends a form registers its own POST answer.
 */
async function openLogin() {
  const rendered = await renderScreen(({ api }) => <LoginScreen api={api} />, { as: 'signed-out' });
  // The screens a sign-in opens load their own data; answer them so the tests here stay about
  // this screen. Rules added by a test come later and win.
  rendered.backend.on('GET', /.*/, { json: {} });
  return rendered;
}

/**
 * The exact match matters for "Mot de passe": a loose one ignores case and accepts substrings, so
 * it would also hit the eye button labelled "Afficher le mot de passe".
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });
/**
 * Exact because a loose "SE CONNECTER" would also match the registration form's switch button,
 * "Déjà inscrit ? Se connecter".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const tab = (name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Reads the DOM property at the moment of the call, without the retries of expect.element, so the
 * form must already be drawn.
 */
const inputType = (label: string) => (field(label).element() as HTMLInputElement).type;

/**
 * The link to registration is part of the customer form, so the Client tab has to be selected
 * first.
 */
async function goToRegistration() {
  await tab('Client').click();
  await page.getByText('Pas encore inscrit ? Créer un compte').click();
  // The exact text is the form title, which appears once the mode has changed. A loose match would
  // already be satisfied by the link "Pas encore inscrit ? Créer un compte" and would wait for
  // nothing.
  await expect.element(page.getByText('Créer un compte', { exact: true })).toBeVisible();
}

describe('LoginScreen layout', () => {
  it('opens on the staff form under the title and the two tabs', async () => {
    await openLogin();
    await expect.element(page.getByRole('heading', { name: 'VANTREL' })).toBeVisible();
    await expect.element(page.getByText('Espace Staff')).toBeVisible();
    await expect.element(tab('Staff')).toHaveAttribute('aria-selected', 'true');
    await expect.element(tab('Client')).toHaveAttribute('aria-selected', 'false');
    await expect.element(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    await expect.element(field('Email')).toHaveValue('');
    await expect.element(field('Mot de passe')).toHaveValue('');
    // The keyboard hint is checked on its own because the field's type stays text.
    await expect.element(field('Email')).toHaveAttribute('inputmode', 'email');
    expect(inputType('Mot de passe')).toBe('password');
    await expect.element(button('SE CONNECTER')).toBeEnabled();
  });

  // The first column decides whether the test clicks through to registration, and the others are
  // the texts expected there. With false the button reads SE CONNECTER, with true S'INSCRIRE.
  it.each([
    [
      false,
      'Connexion',
      'Suivez vos points de fidélité',
      'SE CONNECTER',
      'Pas encore inscrit ? Créer un compte',
    ],
    [
      true,
      'Créer un compte',
      'Inscrivez-vous pour gagner des points',
      "S'INSCRIRE",
      'Déjà inscrit ? Se connecter',
    ],
  ])('customer form, registration %s: %s', async (registration, title, subtitle, action, switchText) => {
    await openLogin();
    await tab('Client').click();
    if (registration) await page.getByText('Pas encore inscrit ? Créer un compte').click();
    await expect.element(page.getByText('Espace Client')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
    await expect.element(page.getByText(subtitle)).toBeVisible();
    await expect.element(button(action)).toBeVisible();
    await expect.element(page.getByText(switchText)).toBeVisible();
    await expect.element(field('Numéro de téléphone')).toHaveAttribute('placeholder', '06XXXXXXXX');
    expect(inputType('Numéro de téléphone')).toBe('tel');
    // In sign-in mode the name field is absent from the page, not merely hidden, so query() gives
    // null.
    if (registration) await expect.element(field('Nom complet')).toBeVisible();
    else expect(field('Nom complet').query()).toBeNull();
  });
});

describe('staff sign-in', () => {
  it('sends the email and password exactly as typed, then opens the staff home without the earlier error', async () => {
    const { backend, settings, secureStore } = await openLogin();
    backend.on('POST', 'login.php', STAFF_OK).on('POST', 'push_tokens.php', PUSH_OK);

    // The first click uses up this one-time 401. The second click then gets the lasting STAFF_OK
    // rule, so one test sees a failure followed by a success.
    backend.once('POST', 'login.php', { status: 401, json: { error: 'Mot de passe incorrect' } });
    await button('SE CONNECTER').click();
    await expectMessage('Mot de passe incorrect', 'error');

    // The surrounding spaces are the point of the test: if the screen or the service trimmed
    // either value, the body compared below would differ.
    await userEvent.fill(field('Email'), ' karim@vantrel.ma ');
    await userEvent.fill(field('Mot de passe'), ' s3cret ');
    await button('SE CONNECTER').click();

    await expectVisibleText('Tableau de bord');
    expect(page.getByText('Espace Staff').query()).toBeNull();
    const sent = backend.last('POST', 'login.php');
    // Comparing the raw body text checks the key order and the spaces as well as the values.
    expect(sent?.bodyText).toBe('{"email":" karim@vantrel.ma ","password":" s3cret "}');
    expect(secureStore.values.get('session_id')).toBe('sess-staff-1');
    expect(settings.values.get('is_customer_mode')).toBe(false);
    // The 401 text from the first attempt must be gone, because the screen hides the message bar
    // before it opens the next screen.
    expect(messageBar().query()).toBeNull();
  });

  // Staff sign-in has no check for empty fields on the screen, so the refusal has to come from the
  // backend.
  it('sends the request with empty fields and shows the refusal unchanged, in red', async () => {
    const { backend } = await openLogin();
    backend.on('POST', 'login.php', { status: 401, json: { error: 'Email ou mot de passe incorrect' } });

    await button('SE CONNECTER').click();

    await expectMessage('Email ou mot de passe incorrect', 'error');
    expect(backend.last('POST', 'login.php')?.json).toEqual({ email: '', password: '' });
    await expect.element(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  });

  // The message column is the full text shown in the bar. For status 403 the body's "Interdit" is
  // not shown, unlike the 401 text in the test above. The HTML page is cut after 100 characters:
  // the 12 of "<html><body>" plus 88 of the 120 x, followed by three dots.
  it.each<[string, FakeAnswer, string]>([
    ['a refused status', { status: 403, json: { error: 'Interdit' } }, 'Server error: 403'],
    ['no answer', { noAnswer: 'Failed host lookup' }, 'Connection error: Failed host lookup'],
    [
      'an HTML page',
      { text: `<html><body>${'x'.repeat(120)}</body></html>`, contentType: 'text/html; charset=utf-8' },
      `Invalid server response: <html><body>${'x'.repeat(88)}...`,
    ],
  ])('shows %s as the message text and keeps what was typed', async (_case, answer, message) => {
    const { backend } = await openLogin();
    backend.on('POST', 'login.php', answer);

    await userEvent.fill(field('Email'), 'karim@vantrel.ma');
    await userEvent.fill(field('Mot de passe'), 'pw');
    await button('SE CONNECTER').click();

    await expectMessage(message, 'error');
    // A failed attempt leaves both fields alone, so the user can correct one without typing the
    // other again.
    await expect.element(field('Email')).toHaveValue('karim@vantrel.ma');
    await expect.element(field('Mot de passe')).toHaveValue('pw');
  });

  it('is busy while the request runs: one request, button disabled with a spinner', async () => {
    const { backend } = await openLogin();
    // The request stays open until gate.resolve is called, which gives the test time to inspect
    // the busy state.
    const gate = deferred<FakeAnswer>();
    backend.on('POST', 'login.php', () => gate.promise);

    await button('SE CONNECTER').click();
    // Without exact the name matches as a substring, so the locator still holds if the spinner
    // adds something to the button's accessible name.
    const submit = page.getByRole('button', { name: 'SE CONNECTER' });
    await expect.element(submit).toBeDisabled();
    // A small spinner replaces the visible text (kept only for screen readers).
    expect(document.querySelector('.login-submit-staff .login-spinner')).not.toBeNull();
    const label = document.querySelector('.login-submit-staff .visually-hidden') as HTMLElement;
    expect(label.getBoundingClientRect().width).toBeLessThanOrEqual(1);
    // An ordinary click would wait for the button to become enabled; force skips that wait and
    // tries the click while the request is still open.
    await submit.click({ force: true });

    gate.resolve({ status: 401, json: { error: 'Refusé' } });
    await expectMessage('Refusé', 'error');
    await expect.element(button('SE CONNECTER')).toBeEnabled();
    // Counted after the answer has been shown, so a second request started by the forced click
    // would be in the list by now.
    expect(backend.requestsTo('POST', 'login.php')).toHaveLength(1);
  });

  it('drops an answer that arrives after the screen was replaced', async () => {
    const { backend, nav } = await openLogin();
    // The order is what matters here: the request starts, the screen is replaced, and then the
    // answer arrives.
    const gate = deferred<FakeAnswer>();
    backend.on('POST', 'login.php', () => gate.promise).on('POST', 'push_tokens.php', PUSH_OK);

    await button('SE CONNECTER').click();
    nav.replace(<p>Autre page</p>);
    await expect.element(page.getByText('Autre page')).toBeVisible();
    gate.resolve(STAFF_OK);

    // This request shows that the late sign-in answer has been processed. Without the wait, the
    // check that the staff home is absent could pass simply because nothing had happened yet.
    await expect.poll(() => backend.requestsTo('POST', 'push_tokens.php').length).toBe(1);
    await expect.element(page.getByText('Autre page')).toBeVisible();
    expect(page.getByText('Tableau de bord', { exact: true }).query()).toBeNull();
  });
});

describe('customer sign-in', () => {
  it('trims the phone, keeps the password as typed and opens the customer space', async () => {
    const { backend, settings } = await openLogin();
    // The sign-in answer says "Nadia" and the profile says "Nadia Berrada", so the longer name on
    // the page has to come from the profile request.
    backend
      .on('POST', 'customer_auth.php', {
        json: { session_id: 'sess-c-1', customer: { id: 9, name: 'Nadia' } },
      })
      .on('POST', 'push_tokens.php', PUSH_OK)
      .on('GET', 'customer_profile.php', { json: { customer: { id: 9, name: 'Nadia Berrada' } } });

    await tab('Client').click();
    await userEvent.fill(field('Numéro de téléphone'), '  0612345678 ');
    await userEvent.fill(field('Mot de passe'), ' pass word ');
    await button('SE CONNECTER').click();

    // The space opens and shows the customer's own name once their profile is read.
    await expectVisibleText('Nadia Berrada');
    expect(page.getByText('Espace Client').query()).toBeNull();
    // The phone goes from "  0612345678 " to its ten digits while the password keeps both outer
    // spaces. The action value separates sign-in from registration, since both post to
    // customer_auth.php.
    expect(backend.last('POST', 'customer_auth.php')?.bodyText).toBe(
      '{"action":"login","phone":"0612345678","password":" pass word "}',
    );
    expect(settings.values.get('is_customer_mode')).toBe(true);
  });

  it('shows the activation dialog for an account not yet activated, then leaves the form as it was', async () => {
    const { backend, secureStore } = await openLogin();
    // The answer carries a flag and an error text together. The flag must win: the dialog opens,
    // and the message bar is checked to be empty further down.
    backend.on('POST', 'customer_auth.php', { status: 403, json: { pending_activation: true, error: 'x' } });

    await tab('Client').click();
    await userEvent.fill(field('Numéro de téléphone'), '0612345678');
    await userEvent.fill(field('Mot de passe'), 'pw');
    await button('SE CONNECTER').click();

    const dialog = page.getByRole('dialog', { name: 'Compte en attente' });
    await expect.element(dialog.getByRole('heading', { name: 'Compte en attente' })).toBeVisible();
    // The query finds the paragraph by its first sentence; the comparison that follows then covers
    // the whole text, blank line included.
    const text = dialog.getByText("Votre compte n'est pas encore activé.").element();
    expect(text.textContent).toBe(
      "Votre compte n'est pas encore activé.\n\nVeuillez consulter notre magasin VANTREL pour activer votre compte.",
    );
    expect(messageBar().query()).toBeNull();
    await dialog.getByRole('button', { name: 'Compris' }).click();

    await expect.element(page.getByRole('heading', { name: 'Compte en attente' })).not.toBeInTheDocument();
    await expect.element(field('Numéro de téléphone')).toHaveValue('0612345678');
    await expect.element(field('Mot de passe')).toHaveValue('pw');
    // An account awaiting activation has no session, so nothing may be stored for it.
    expect(secureStore.values.has('session_id')).toBe(false);
    // The button is named by what it does now, whatever it showed while busy.
    await page.getByText('Pas encore inscrit ? Créer un compte').click();
    await expect.element(button("S'INSCRIRE")).toBeEnabled();
  });

  // The wording differs from the staff cases: with no answer, customers see "Erreur de connexion:
  // timeout" where staff see a text starting with "Connection error:". A refusal without a text
  // falls back to "Connexion échouée".
  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal with its text',
      { status: 401, json: { error: 'Mot de passe incorrect' } },
      'Mot de passe incorrect',
    ],
    ['a refusal without text', { status: 500, json: {} }, 'Connexion échouée'],
    ['no answer', { noAnswer: 'timeout' }, 'Erreur de connexion: timeout'],
    ['a body that is not JSON', { text: 'oops' }, 'Réponse serveur invalide'],
  ])('shows %s in red', async (_case, answer, message) => {
    const { backend } = await openLogin();
    backend.on('POST', 'customer_auth.php', answer);

    await tab('Client').click();
    // The fields are left empty, which still sends a request: the customer checks for required
    // values apply to registration, not to sign-in.
    await button('SE CONNECTER').click();

    await expectMessage(message, 'error');
    await expect.element(page.getByText('Espace Client')).toBeVisible();
  });
});

describe('customer registration', () => {
  // The checks run in the order name, phone, password, and the first failure is the one shown. In
  // the third row both phone and password are empty, and the phone message appears. Spaces alone
  // count as empty for name and phone.
  it.each([
    ['', '0612345678', 'pw', 'Le nom est requis'],
    ['   ', '0612345678', 'pw', 'Le nom est requis'],
    ['Ali', '', '', 'Le numéro de téléphone est requis'],
    ['Ali', '   ', 'pw', 'Le numéro de téléphone est requis'],
    ['Ali', '0612345678', '', 'Le mot de passe est requis'],
  ])('name %j, phone %j, password %j: "%s" and nothing sent', async (name, phone, password, message) => {
    const { backend } = await openLogin();
    await goToRegistration();
    // An empty column leaves the field untouched, which is already its starting value.
    if (name) await userEvent.fill(field('Nom complet'), name);
    if (phone) await userEvent.fill(field('Numéro de téléphone'), phone);
    if (password) await userEvent.fill(field('Mot de passe'), password);
    await button("S'INSCRIRE").click();

    await expectMessage(message, 'error');
    // The list is not filtered by method or path, so it also shows that opening the screen sends
    // nothing.
    expect(backend.requests).toHaveLength(0);
  });

  it('sends trimmed name and phone with the password as typed (spaces are a password)', async () => {
    const { backend } = await openLogin();
    backend.on('POST', 'customer_auth.php', { json: { pending_activation: true } });
    await goToRegistration();
    await userEvent.fill(field('Nom complet'), '  amina el idrissi ');
    await userEvent.fill(field('Numéro de téléphone'), ' 0611223344 ');
    // Three spaces pass the required check because the password is compared with the empty string
    // untrimmed, and they must reach the body unchanged.
    await userEvent.fill(field('Mot de passe'), '   ');
    await button("S'INSCRIRE").click();

    await expect.element(page.getByText('Inscription réussie !')).toBeVisible();
    expect(backend.last('POST', 'customer_auth.php')?.bodyText).toBe(
      '{"action":"register","name":"amina el idrissi","phone":"0611223344","password":"   "}',
    );
  });

  it('shows the success screen for an account waiting for activation, and comes back to an empty sign-in form', async () => {
    const { backend, secureStore } = await openLogin();
    // The backend's own message differs from the sentence expected below, which the screen
    // supplies itself.
    backend.on('POST', 'customer_auth.php', { json: { pending_activation: true, message: 'Compte créé' } });
    await goToRegistration();
    await userEvent.fill(field('Nom complet'), ' amina el idrissi ');
    await userEvent.fill(field('Numéro de téléphone'), '0611223344 ');
    await userEvent.fill(field('Mot de passe'), 'pw');
    await button("S'INSCRIRE").click();

    await expect.element(page.getByText('Inscription réussie !')).toBeVisible();
    await expect.element(page.getByText('Votre compte a été créé avec succès.')).toBeVisible();
    // The typed name starts with a space, so the "A" also shows that it was trimmed before its
    // first letter was taken.
    expect(document.querySelector('.reg-avatar')?.textContent).toBe('A');
    await expect.element(page.getByText('amina el idrissi', { exact: true })).toBeVisible();
    await expect.element(page.getByText('0611223344', { exact: true })).toBeVisible();
    await expect.element(page.getByText("En attente d'activation")).toBeVisible();
    await expect.element(page.getByText('Rendez-vous au magasin')).toBeVisible();
    expect(document.querySelector('.reg-shop-text')?.textContent).toBe(
      'Pour activer votre compte et commencer\nà gagner des points de fidélité, veuillez\nvous rendre au magasin VANTREL.',
    );
    // The success view takes the place of the whole layout, tabs included, and not just of the
    // form.
    expect(page.getByRole('tab').query()).toBeNull();
    expect(secureStore.values.has('session_id')).toBe(false);

    await button('RETOUR À LA CONNEXION').click();

    await expect.element(page.getByText('Espace Client')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    expect(field('Nom complet').query()).toBeNull();
    await expect.element(field('Numéro de téléphone')).toHaveValue('');
    await expect.element(field('Mot de passe')).toHaveValue('');
    // The name field does not exist in sign-in mode, so registration has to be opened again to see
    // that its value was cleared too.
    await page.getByText('Pas encore inscrit ? Créer un compte').click();
    await expect.element(field('Nom complet')).toHaveValue('');
  });

  it('opens the customer space at once when the registration answers a session, without a device token', async () => {
    const { backend } = await openLogin();
    // The registration answer holds a session_id and no pending flag, which takes the direct route
    // to the customer space.
    backend
      .on('POST', 'customer_auth.php', { json: { session_id: 'sess-c-2', customer: { id: 11 } } })
      .on('GET', 'customer_profile.php', { json: { customer: { id: 11, name: 'Yassine' } } });
    await goToRegistration();
    await userEvent.fill(field('Nom complet'), 'Yassine');
    await userEvent.fill(field('Numéro de téléphone'), '0600000000');
    await userEvent.fill(field('Mot de passe'), 'pw');
    await button("S'INSCRIRE").click();

    await expectVisibleText('Yassine');
    // The log is read after the profile name is visible, when the registration has been handled
    // and the next screen has loaded its data. The sign-in tests above register a push_tokens.php
    // answer; here that request must be missing.
    expect(backend.log()[0]).toBe('POST customer_auth.php');
    expect(backend.log()).not.toContain('POST push_tokens.php');
  });

  // "émile" must give "É", so the accent survives the change to a capital.
  it('writes the initial in capitals, accents included', async () => {
    const { backend } = await openLogin();
    backend.on('POST', 'customer_auth.php', { json: { pending_activation: true } });
    await goToRegistration();
    await userEvent.fill(field('Nom complet'), 'émile');
    await userEvent.fill(field('Numéro de téléphone'), '0600000000');
    await userEvent.fill(field('Mot de passe'), 'pw');
    await button("S'INSCRIRE").click();
    await expect.element(page.getByText('Inscription réussie !')).toBeVisible();
    expect(document.querySelector('.reg-avatar')?.textContent).toBe('É');
  });
});

describe('modes and fields', () => {
  it('keeps every field while switching: Staff leaves registration, Client comes back to sign-in', async () => {
    await openLogin();
    await userEvent.fill(field('Email'), 'staff@vantrel.ma');
    await goToRegistration();
    await userEvent.fill(field('Nom complet'), 'Amina');
    await userEvent.fill(field('Numéro de téléphone'), '0611');
    // The two forms share the label "Mot de passe" but not the value: the staff field checked
    // below must still be empty.
    await userEvent.fill(field('Mot de passe'), 'client-pw');

    await tab('Staff').click();
    await expect.element(page.getByText('Espace Staff')).toBeVisible();
    await expect.element(field('Email')).toHaveValue('staff@vantrel.ma');
    await expect.element(field('Mot de passe')).toHaveValue('');

    await tab('Client').click();
    await expect.element(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    // Leaving registration removes the name field from the page while its text stays in the
    // screen's state, as the last line shows once the field is back.
    expect(field('Nom complet').query()).toBeNull();
    await expect.element(field('Numéro de téléphone')).toHaveValue('0611');
    await expect.element(field('Mot de passe')).toHaveValue('client-pw');
    await page.getByText('Pas encore inscrit ? Créer un compte').click();
    await expect.element(field('Nom complet')).toHaveValue('Amina');
  });

  it('reveals the password in both forms with one eye button', async () => {
    await openLogin();
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    expect(inputType('Mot de passe')).toBe('text');
    await tab('Client').click();
    // Waits until the customer form is drawn, since inputType does not retry and could otherwise
    // read the staff field.
    await expect.element(field('Numéro de téléphone')).toBeVisible();
    expect(inputType('Mot de passe')).toBe('text');
    await page.getByRole('button', { name: 'Masquer le mot de passe' }).click();
    expect(inputType('Mot de passe')).toBe('password');
    await tab('Staff').click();
    await expect.element(field('Email')).toBeVisible();
    expect(inputType('Mot de passe')).toBe('password');
  });
});
