import { IonContent, IonFab, IonFabButton, IonIcon, IonSpinner } from '@ionic/react';
import { add, chevronForward, person, shieldCheckmark } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { type StaffAccount, staff } from '../../services/records/staff';
import { useNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use-mounted';
import { USER_SAVED, UserFormScreen } from './user-form-screen';
import '../screen-parts.css';
import './users.css';

export interface UsersListScreenProps {
  api: ApiService;
}

/** The staff accounts, for the administrator: a tap edits one, "+" creates one. */
export function UsersListScreen({ api }: UsersListScreenProps) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const [users, setUsers] = useState<StaffAccount[]>([]);
  const [loading, setLoading] = useState(true);

  const _loadUsers = useCallback(async () => {
    setLoading(true);
    const loaded = await staff.list(api);
    if (!isMounted()) return;
    setUsers(loaded);
    setLoading(false);
  }, [api, isMounted]);

  useEffect(() => {
    void _loadUsers();
  }, [_loadUsers]);

  async function _openForm(user?: StaffAccount) {
    const result = await nav.push(<UserFormScreen api={api} user={user} />);
    // Only a save changes the list; the back arrow leaves it as it is.
    if (result === USER_SAVED && isMounted()) void _loadUsers();
  }

  return (
    <IonContent className="users-page">
      {loading ? (
        <div className="screen-loading" role="progressbar" aria-label="Chargement">
          <IonSpinner name="circular" />
        </div>
      ) : users.length === 0 ? (
        <p className="users-empty">Aucun utilisateur trouvé</p>
      ) : (
        <div className="users-list list-fab-space">
          {users.map((u, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: listed in the backend's order
              key={i}
              type="button"
              className="user-card"
              onClick={() => void _openForm(u)}
            >
              <span
                className={u.active === true ? 'user-avatar active' : 'user-avatar'}
                data-role={u.role}
                aria-hidden="true"
              >
                <IonIcon icon={u.role === 'admin' ? shieldCheckmark : person} />
              </span>
              <span className="user-texts">
                <span className="user-name">{u.name}</span>
                <span className="user-email">{u.email}</span>
              </span>
              <IonIcon className="user-chevron" icon={chevronForward} flipRtl aria-hidden="true" />
            </button>
          ))}
        </div>
      )}
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton className="users-add" aria-label="Nouvel utilisateur" onClick={() => void _openForm()}>
          <IonIcon icon={add} />
        </IonFabButton>
      </IonFab>
    </IonContent>
  );
}
