import { IonIcon } from '@ionic/react';
import { chevronForward, peopleOutline, person, shieldCheckmark } from 'ionicons/icons';
import type { ApiService } from '../../services/api-service';
import { type StaffAccount, staff } from '../../services/records/staff';
import { ListPage } from '../../ui/list-page';
import { useNavigator } from '../../ui/navigator';
import { useRecordsQuery } from '../../ui/records-query';
import { FloatingButton, FloatingButtons } from '../screen-parts';
import { UserFormScreen } from './user-form-screen';
import './users.css';

export interface UsersListScreenProps {
  api: ApiService;
}

/** The staff accounts, for the administrator: a tap edits one, "+" creates one. */
export function UsersListScreen({ api }: UsersListScreenProps) {
  const nav = useNavigator();
  const query = useRecordsQuery(staff.list, api);

  // A save invalidates the list; it reads again once the form has closed.
  function _openForm(user?: StaffAccount) {
    void nav.push(<UserFormScreen api={api} user={user} />);
  }

  return (
    <ListPage
      query={query}
      className="users-page"
      empty={{ icon: peopleOutline, text: 'Aucun utilisateur trouvé' }}
      over={
        <FloatingButtons>
          <FloatingButton className="users-add" label="Nouvel utilisateur" onClick={() => _openForm()} />
        </FloatingButtons>
      }
    >
      {(users) => (
        <div className="users-list list-fab-space">
          {users.map((u, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: listed in the backend's order
              key={i}
              type="button"
              className="user-card"
              onClick={() => _openForm(u)}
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
    </ListPage>
  );
}
