/*
 * Shows the sign-in forms and, once the API accepts the credentials, replaces the page with the
 * staff or customer home. A single component owns the typed values and the mode flags, and the
 * form builders are plain functions that read them, so what was typed survives a change of tab.
 * The three submit functions share one path: take the lock, show the busy state, await the API,
 * release the lock, stop if the screen is gone, then act on the result. A result of undefined
 * means success, the pending-activation code gets its own display for customers, and other text is
 * shown as an error.
 */
import { type ButtonHTMLAttributes, type ReactElement, type ReactNode, useId, useRef, useState } from 'react';
import type { ApiService } from '../services/api-service';
import { useSessionScreens } from '../ui/app-services';
import { Dialog } from '../ui/dialog';
import { hideMessage, showMessage } from '../ui/message-bar';
import { useNavigator } from '../ui/navigator';
import { PlainIcon } from '../ui/plain-icon';
import { Spinner } from '../ui/spinner';
import { useMounted } from '../ui/use-mounted';
import {
  callOutline,
  checkmark,
  eyeOffOutline,
  eyeOutline,
  hourglassOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
  storefrontOutline,
} from './login-icons';
import './login-screen.css';
import { WaitingWritesNotice } from './unsent/waiting-notice';

/**
 * Shown whole as the heading, while its first character becomes the logo letter. The shop texts
 * further down spell the name out themselves, so they do not follow a change made here.
 */
const APP_TITLE = 'VANTREL';
/**
 * Compared with the result of a customer's sign-in or registration. It has to equal the API's code
 * exactly, otherwise the raw code would appear to the customer as an error message.
 */
const PENDING_ACTIVATION = 'PENDING_ACTIVATION';

export interface LoginScreenProps {
  /**
   * Used for the sign-in calls and then handed on to the home screen that opens, so both work on
   * the same service object.
   */
  api: ApiService;
}

/** Sign-in: staff with email and password, customers with phone and password, or registration. */
export function LoginScreen({ api }: LoginScreenProps) {
  const nav = useNavigator();
  const sessionScreens = useSessionScreens();
  // Asked after each awaited call, because the screen may have gone while the request was running.
  const isMounted = useMounted();

  const [customerMode, setCustomerMode] = useState(false);
  // Has an effect on the customer form alone; the staff form does not look at it.
  const [registrationMode, setRegistrationMode] = useState(false);
  // Drives the drawing: a disabled submit button with a spinner. The lock against double sending
  // is the inFlight ref, since a state change becomes visible only with the next render.
  const [busy, setBusy] = useState(false);
  // Shared by both forms, so a password made visible on one tab is also visible on the other.
  const [passwordHidden, setPasswordHidden] = useState(true);
  // While true, the confirmation page takes the place of the whole sign-in page, tabs included.
  const [registrationDone, setRegistrationDone] = useState(false);
  const [activationDialogOpen, setActivationDialogOpen] = useState(false);

  // Staff and customer values are held apart, so a password typed on one tab never appears in the
  // other. The phone and password of a customer serve both sign-in and registration.
  const [staffEmail, setStaffEmail] = useState('');
  const [staffPassword, setStaffPassword] = useState('');
  const [customerPhone, setCustomerPhone] = useState('');
  const [customerPassword, setCustomerPassword] = useState('');
  const [customerName, setCustomerName] = useState('');

  // A second tap while a request is starting must not send it twice.
  const inFlight = useRef(false);

  const showError = (text: string) => showMessage(text, { color: 'error' });
  // A failed attempt's message must not linger over the screen that a success opens.
  const open = (screen: ReactElement) => {
    hideMessage();
    nav.replace(screen);
  };

  async function _staffLogin() {
    // Checked and set with no await in between, so of two submits fired before a render the second
    // already finds the lock taken.
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    const result = await api.login(staffEmail, staffPassword);
    // Released whatever the result says, so that a refused attempt can be followed by another.
    inFlight.current = false;
    // With the screen gone, the late answer must not open a home screen or show a message over
    // whatever the user sees now.
    if (!isMounted()) return;
    setBusy(false);
    if (result === undefined) open(sessionScreens.staffHome(api));
    else showError(result);
  }

  // The phone is trimmed and the password is not: " 0612345678 " is sent as "0612345678", while
  // spaces around a password count as part of it.
  async function _customerLogin() {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    const result = await api.customerLogin(customerPhone.trim(), customerPassword);
    inFlight.current = false;
    if (!isMounted()) return;
    setBusy(false);
    if (result === undefined) open(sessionScreens.customerHome(api));
    else if (result === PENDING_ACTIVATION) _showActivationDialog();
    else showError(result);
  }

  // The checks come before the lock is taken, so a missing field leaves the form ready for the
  // next submit. They stop at the first failure: a name of two spaces trims to nothing and gives
  // the name message, even when the phone is empty too.
  async function _customerRegister() {
    if (inFlight.current) return;
    const name = customerName.trim();
    const phone = customerPhone.trim();
    if (name === '') return showError('Le nom est requis');
    if (phone === '') return showError('Le numéro de téléphone est requis');
    // Compared untrimmed, in line with how the password is sent, so one made of spaces passes this
    // check.
    if (customerPassword === '') return showError('Le mot de passe est requis');
    inFlight.current = true;
    setBusy(true);
    const result = await api.customerRegister(name, phone, customerPassword);
    inFlight.current = false;
    if (!isMounted()) return;
    setBusy(false);
    // Two good outcomes exist: an account that can be used at once opens the customer home, and
    // one awaiting activation leads to the confirmation page.
    if (result === undefined) open(sessionScreens.customerHome(api));
    else if (result === PENDING_ACTIVATION) setRegistrationDone(true);
    else showError(result);
  }

  function _showActivationDialog() {
    setActivationDialogOpen(true);
  }

  // Also leaves registration, so a later return to the customer tab starts with sign-in. The typed
  // values stay.
  function _selectStaff() {
    setCustomerMode(false);
    setRegistrationMode(false);
  }

  // Does not touch registrationMode: tapping the tab that is already active keeps a half-filled
  // registration open.
  function _selectCustomer() {
    setCustomerMode(true);
  }

  // Runs from the confirmation page, which reads the name and phone from this same state; they can
  // be cleared here because that page goes away in the same update. customerMode is left alone, so
  // a registration made from the customer tab ends at the customer's sign-in form.
  function _backToLogin() {
    setRegistrationDone(false);
    setRegistrationMode(false);
    setCustomerName('');
    setCustomerPhone('');
    setCustomerPassword('');
  }

  // A function returning an element, not a component. A component defined inside the render would
  // be a new type each time, and React would remount the input at every keystroke and lose the
  // focus.
  const passwordField = (value: string, onChange: (v: string) => void) => (
    <LoginField
      label="Mot de passe"
      icon={lockClosedOutline}
      type={passwordHidden ? 'password' : 'text'}
      value={value}
      onChange={onChange}
      autocomplete="current-password"
      end={
        <button
          type="button"
          className="login-eye"
          aria-label={passwordHidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
          aria-pressed={!passwordHidden}
          onClick={() => setPasswordHidden((h) => !h)}
        >
          <PlainIcon icon={passwordHidden ? eyeOutline : eyeOffOutline} />
        </button>
      }
    />
  );

  const _buildStaffForm = () => (
    <form
      className="login-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // typed values.
        e.preventDefault();
        void _staffLogin();
      }}
    >
      <h2 className="login-form-title">Connexion</h2>
      <LoginField
        label="Email"
        icon={mailOutline}
        inputmode="email"
        autocomplete="username"
        value={staffEmail}
        onChange={setStaffEmail}
      />
      {passwordField(staffPassword, setStaffPassword)}
      <LoginButton type="submit" className="login-submit login-submit-staff" disabled={busy}>
        {busy ? <BusyLabel text="SE CONNECTER" spinnerClass="login-spinner-light" /> : 'SE CONNECTER'}
      </LoginButton>
    </form>
  );

  // One form serves sign-in and registration. The name field's place holds null during sign-in, so
  // the phone and password fields keep their position among the children and React keeps their
  // inputs when the mode is switched.
  const _buildCustomerForm = () => (
    <form
      className="login-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        // The mode is read at submit time, so the Enter key and the button take the same route.
        void (registrationMode ? _customerRegister() : _customerLogin());
      }}
    >
      <h2 className="login-form-title">{registrationMode ? 'Créer un compte' : 'Connexion'}</h2>
      <p className="login-form-subtitle">
        {registrationMode ? 'Inscrivez-vous pour gagner des points' : 'Suivez vos points de fidélité'}
      </p>
      {registrationMode ? (
        <LoginField
          label="Nom complet"
          icon={personOutline}
          autocapitalize="words"
          autocomplete="name"
          value={customerName}
          onChange={setCustomerName}
        />
      ) : null}
      <LoginField
        label="Numéro de téléphone"
        icon={callOutline}
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        placeholder="06XXXXXXXX"
        value={customerPhone}
        onChange={setCustomerPhone}
      />
      {passwordField(customerPassword, setCustomerPassword)}
      <LoginButton type="submit" className="login-submit login-submit-customer" disabled={busy}>
        {busy ? (
          <BusyLabel
            text={registrationMode ? "S'INSCRIRE" : 'SE CONNECTER'}
            spinnerClass="login-spinner-dark"
          />
        ) : registrationMode ? (
          "S'INSCRIRE"
        ) : (
          'SE CONNECTER'
        )}
      </LoginButton>
      <LoginButton className="login-switch" onClick={() => setRegistrationMode((r) => !r)}>
        {registrationMode ? 'Déjà inscrit ? Se connecter' : 'Pas encore inscrit ? Créer un compte'}
      </LoginButton>
    </form>
  );

  function _buildRegistrationSuccessScreen() {
    const name = customerName.trim();
    const phone = customerPhone.trim();
    // Array.from splits by code point, so a first character stored as two UTF-16 units is not cut
    // in half. "amine" gives "A"; an empty name gives "?" instead of calling toUpperCase on
    // undefined.
    const initial = name === '' ? '?' : Array.from(name)[0]!.toUpperCase();
    return (
      <div className="reg-success">
        <div className="reg-success-disc" aria-hidden="true">
          <PlainIcon icon={checkmark} />
        </div>
        <h1 className="reg-success-title">Inscription réussie !</h1>
        <p className="reg-success-text">Votre compte a été créé avec succès.</p>
        <div className="reg-card">
          <div className="reg-avatar" aria-hidden="true">
            {initial}
          </div>
          <div className="reg-card-texts">
            <div className="reg-name">{name}</div>
            <div className="reg-phone">
              <PlainIcon icon={callOutline} />
              <span>{phone}</span>
            </div>
            <span className="reg-pending">
              <PlainIcon icon={hourglassOutline} />
              En attente d'activation
            </span>
          </div>
        </div>
        <div className="reg-shop">
          <PlainIcon icon={storefrontOutline} className="reg-shop-icon" />
          <div>
            <div className="reg-shop-title">Rendez-vous au magasin</div>
            <div className="reg-shop-text">
              {
                'Pour activer votre compte et commencer\nà gagner des points de fidélité, veuillez\nvous rendre au magasin VANTREL.'
              }
            </div>
          </div>
        </div>
        <LoginButton className="reg-back" onClick={_backToLogin}>
          RETOUR À LA CONNEXION
        </LoginButton>
      </div>
    );
  }

  // This early return must stay below the hooks: React needs them called in the same order on
  // every render.
  if (registrationDone) {
    return (
      <div className="ion-page login-screen">
        <div className="login-content">
          <div className="login-column login-fade-in">{_buildRegistrationSuccessScreen()}</div>
        </div>
      </div>
    );
  }

  // The fade is keyed on the tab alone, so switching between sign-in and registration redraws the
  // form in place without a new fade.
  return (
    <div className="ion-page login-screen">
      <div className="login-content">
        <div className="login-column login-fade-in">
          <div className="login-logo" aria-hidden="true">
            {APP_TITLE[0]}
          </div>
          <h1 className="login-title">{APP_TITLE}</h1>
          <p className={customerMode ? 'login-subtitle login-subtitle-customer' : 'login-subtitle'}>
            {customerMode ? 'Espace Client' : 'Espace Staff'}
          </p>
          <div className="login-tabs" role="tablist">
            <button
              type="button"
              role="tab"
              aria-selected={!customerMode}
              className={customerMode ? 'login-tab' : 'login-tab login-tab-active'}
              onClick={_selectStaff}
            >
              Staff
            </button>
            <button
              type="button"
              role="tab"
              aria-selected={customerMode}
              className={customerMode ? 'login-tab login-tab-active' : 'login-tab'}
              onClick={_selectCustomer}
            >
              Client
            </button>
          </div>
          <div className="login-card">
            <CrossFade activeKey={customerMode ? 'customer' : 'staff'}>
              {customerMode ? _buildCustomerForm() : _buildStaffForm()}
            </CrossFade>
          </div>
          <WaitingWritesNotice api={api} />
        </div>
        <Dialog
          isOpen={activationDialogOpen}
          onClose={() => setActivationDialogOpen(false)}
          label="Compte en attente"
        >
          <div className="activation-dialog">
            <div className="activation-icon" aria-hidden="true">
              <PlainIcon icon={hourglassOutline} />
            </div>
            <h2 className="activation-title">Compte en attente</h2>
            <p className="activation-text">
              {
                "Votre compte n'est pas encore activé.\n\nVeuillez consulter notre magasin VANTREL pour activer votre compte."
              }
            </p>
            <LoginButton className="activation-ok" onClick={() => setActivationDialogOpen(false)}>
              Compris
            </LoginButton>
          </div>
        </Dialog>
      </div>
    </div>
  );
}

/** A small progress indicator in place of a button's text; the text stays for screen readers. */
function BusyLabel({ text, spinnerClass }: { text: string; spinnerClass: string }) {
  return (
    <>
      <Spinner className={`login-spinner ${spinnerClass}`} />
      <span className="visually-hidden">{text}</span>
    </>
  );
}

/** A plain button drawn as the toolkit's full-width one, so the first screen needs no toolkit. */
function LoginButton({ className, type = 'button', ...props }: ButtonHTMLAttributes<HTMLButtonElement>) {
  // Defaults to "button" because a button inside a form otherwise submits it: the link that
  // switches to registration would send the form. Class and type are taken out of the rest props,
  // so the spread cannot overwrite the values set before it.
  return <button type={type} className={`login-button ${className ?? ''}`} {...props} />;
}

interface LoginFieldProps {
  label: string;
  icon: string;
  value: string;
  /**
   * Receives the text and not the event, so a state setter can be passed directly.
   */
  onChange: (value: string) => void;
  // No "email" type: browsers trim such a field, and the address is sent exactly as typed.
  type?: 'text' | 'tel' | 'password';
  /**
   * Lower-case names here; LoginField maps them to React's camel-case attributes.
   */
  inputmode?: 'text' | 'email' | 'tel';
  autocomplete?: 'username' | 'current-password' | 'name' | 'tel';
  autocapitalize?: string;
  placeholder?: string;
  end?: ReactNode;
}

/**
 * Holds no value of its own: the input shows what the parent passes, and the "filled" class
 * follows from that value being non-empty.
 */
function LoginField({ label, icon, value, onChange, end, ...input }: LoginFieldProps) {
  // Ties the label to its input, with a different id for each field on the page.
  const id = useId();
  // Drawn as the toolkit's outlined field with a floating label, from a plain input.
  return (
    <div className={value === '' ? 'login-field' : 'login-field login-field-filled'}>
      <PlainIcon icon={icon} className="login-field-icon" />
      <input
        id={id}
        className="login-field-input"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        type={input.type ?? 'text'}
        inputMode={input.inputmode}
        autoComplete={input.autocomplete}
        autoCapitalize={input.autocapitalize ?? 'off'}
        autoCorrect="off"
        placeholder={input.placeholder}
        spellCheck={false}
      />
      <label htmlFor={id} className="login-field-label">
        {label}
      </label>
      <span className="login-field-outline" aria-hidden="true" />
      {end ? <div className="login-field-end">{end}</div> : null}
    </div>
  );
}

/**
 * Switches between the two forms with a 250 ms fade. Only the incoming form is drawn: a copy of
 * the outgoing one would leave two fields with the same label on the page while it fades.
 */
function CrossFade({ activeKey, children }: { activeKey: string; children: ReactNode }) {
  // A changed key makes React discard the old element and mount a new one, which is what lets the
  // fade run again. With the same key, as while typing, the children are just updated.
  return (
    <div key={activeKey} className="cross-fade-in">
      {children}
    </div>
  );
}
