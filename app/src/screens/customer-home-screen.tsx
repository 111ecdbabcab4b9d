import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { asObject, asText } from '../models/json-readers';
import type { ApiService } from '../services/api-service';
import { useSessionScreens } from '../ui/app-services';
import { useNavigator } from '../ui/navigator';
import { useMounted } from '../ui/use-mounted';

export interface CustomerHomeScreenProps {
  api: ApiService;
}

/** The customer space: for now a title bar, the customer's name, and signing out. */
export function CustomerHomeScreen({ api }: CustomerHomeScreenProps) {
  const nav = useNavigator();
  const sessionScreens = useSessionScreens();
  const isMounted = useMounted();
  const [name, setName] = useState('');

  useEffect(() => {
    void (async () => {
      const profile = await api.get('customer_profile.php');
      if (!isMounted()) return;
      setName(asText(asObject(asObject(profile)?.customer)?.name, ''));
    })();
  }, [api, isMounted]);

  async function _logout() {
    await api.logout();
    nav.replace(sessionScreens.signIn(api));
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Mon espace</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="home-signed-in">{name}</p>
        <IonButton onClick={() => void _logout()}>Déconnexion</IonButton>
      </IonContent>
    </IonPage>
  );
}
