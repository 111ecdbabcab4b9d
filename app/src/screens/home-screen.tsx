import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ApiService } from '../services/api-service';
import { useNavigator } from '../ui/navigator';
import { LoginScreen } from './login-screen';

export interface HomeScreenProps {
  api: ApiService;
}

/** The staff home: for now a title bar, who is signed in, and signing out. */
export function HomeScreen({ api }: HomeScreenProps) {
  const nav = useNavigator();

  async function _logout() {
    await api.logout();
    nav.replace(<LoginScreen api={api} />);
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tableau de bord</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="home-signed-in">{api.currentUser?.name ?? ''}</p>
        <IonButton onClick={() => void _logout()}>Déconnexion</IonButton>
      </IonContent>
    </IonPage>
  );
}
