import { IonButton, IonCheckbox, IonInput, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import type { Role } from '@vantrel/contract/permissions';
import { useState } from 'react';
import type { ApiService } from '../../services/api-service';
import {
  PERMISSION_KEYS,
  PERMISSION_LABELS,
  type StaffAccount,
  type StaffAccountSave,
  staff,
} from '../../services/records/staff';
import { useFormWrite } from '../../ui/form-records';
import { showMessage } from '../../ui/message-bar';
import { useLeaveGuard, useNavigator } from '../../ui/navigator';
import { useSelectTexts } from '../../ui/use-toolkit-texts';
import { FormPage } from '../form-page';
import '../screen-parts.css';
import './users.css';

export interface UserFormScreenProps {
  api: ApiService;
  /** The account to edit; none to create one. */
  user?: StaffAccount;
}

/** What the form's page closes with after a save (the list then reloads). */
export const USER_SAVED = 'saved';

interface UserFields {
  name: string;
  email: string;
  password: string;
  role: Role;
  active: boolean;
  permissions: string[];
}

const fieldsOf = (user: StaffAccount | undefined): UserFields => ({
  name: user?.name ?? '',
  email: user?.email ?? '',
  password: '',
  role: user?.role ?? 'employee',
  active: user?.active ?? true,
  permissions: user ? [...user.permissions] : [],
});

const sameFields = (a: UserFields, b: UserFields) =>
  a.name === b.name &&
  a.email === b.email &&
  a.password === b.password &&
  a.role === b.role &&
  a.active === b.active &&
  a.permissions.join() === b.permissions.join();

/** Creates a staff account or edits one: name, email, password, role, active flag, permissions. */
export function UserFormScreen({ api, user }: UserFormScreenProps) {
  const nav = useNavigator();
  const selectTexts = useSelectTexts();
  const editing = user !== undefined;
  const [initial] = useState(() => fieldsOf(user));
  const [fields, setFields] = useState(initial);
  const save = useFormWrite(staff.save);
  const busy = save.busy;
  const [tried, setTried] = useState(false);
  useLeaveGuard(!busy && !sameFields(fields, initial));

  const set = <K extends keyof UserFields>(key: K, value: UserFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  // Texts made only of spaces pass: the backend trims and answers what it refuses.
  const missing = {
    name: fields.name === '',
    email: fields.email === '',
    password: !editing && fields.password === '',
  };

  function _togglePermission(key: string, on: boolean) {
    setFields((f) => ({
      ...f,
      permissions: on
        ? f.permissions.includes(key)
          ? f.permissions
          : [...f.permissions, key]
        : f.permissions.filter((k) => k !== key),
    }));
  }

  function _save() {
    setTried(true);
    if (missing.name || missing.email || missing.password) return;
    const body: StaffAccountSave = {
      name: fields.name,
      email: fields.email,
      role: fields.role,
      active: fields.active,
      // The list as it stands, whatever the role: an administrator keeps it for a later change back.
      permissions: fields.permissions,
    };
    if (fields.password !== '') body.password = fields.password;
    if (editing) body.id = user.idAsReceived;
    save.send([api, body], (outcome) => {
      if (!outcome.ok) {
        showMessage(outcome.error || 'Erreur', { color: 'error' });
        return;
      }
      nav.pop(USER_SAVED);
      showMessage('Utilisateur enregistré');
    });
  }

  const required = (key: keyof typeof missing, base: string) =>
    missing[key] ? `${base} ion-invalid${tried ? ' ion-touched' : ''}` : `${base} ion-valid`;

  return (
    <FormPage
      title={editing ? 'Modifier utilisateur' : 'Nouvel utilisateur'}
      busy={busy}
      onSubmit={_save}
      className="user-form"
      bodyClassName="user-form-body"
    >
      <IonInput
        className={required('name', 'user-field')}
        fill="outline"
        label="Nom"
        labelPlacement="floating"
        value={fields.name}
        errorText="Requis"
        onIonInput={(e) => set('name', String(e.detail.value ?? ''))}
      />
      <IonInput
        className={required('email', 'user-field')}
        fill="outline"
        type="email"
        inputmode="email"
        autocapitalize="off"
        label="Email"
        labelPlacement="floating"
        value={fields.email}
        errorText="Requis"
        onIonInput={(e) => set('email', String(e.detail.value ?? ''))}
      />
      <IonInput
        className={required('password', 'user-field')}
        fill="outline"
        type="password"
        autocomplete="new-password"
        label={editing ? 'Mot de passe (laisser vide pour conserver)' : 'Mot de passe'}
        labelPlacement="floating"
        value={fields.password}
        errorText="Requis"
        onIonInput={(e) => set('password', String(e.detail.value ?? ''))}
      />
      <IonSelect
        {...selectTexts}
        className="user-field"
        interface="popover"
        fill="outline"
        label="Rôle"
        labelPlacement="floating"
        value={fields.role}
        onIonChange={(e) => set('role', e.detail.value === 'admin' ? 'admin' : 'employee')}
      >
        <IonSelectOption value="admin">Admin</IonSelectOption>
        <IonSelectOption value="employee">Employé</IonSelectOption>
      </IonSelect>
      <IonToggle
        className="user-active"
        checked={fields.active}
        onIonChange={(e) => set('active', e.detail.checked)}
      >
        Actif
      </IonToggle>
      {fields.role === 'employee' ? (
        <section className="user-permissions" aria-label="Permissions">
          <h2 className="user-permissions-heading">Permissions</h2>
          {PERMISSION_KEYS.map((key) => (
            <IonCheckbox
              key={key}
              className="user-permission"
              labelPlacement="end"
              justify="start"
              checked={fields.permissions.includes(key)}
              onIonChange={(e) => _togglePermission(key, e.detail.checked)}
            >
              {PERMISSION_LABELS[key]}
            </IonCheckbox>
          ))}
        </section>
      ) : null}
      <IonButton type="submit" expand="block" className="user-save">
        ENREGISTRER
      </IonButton>
    </FormPage>
  );
}
