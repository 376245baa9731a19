import { IonApp, IonContent, IonPage, IonSpinner } from '@ionic/react';

/** The application root. The splash page with the start-up sequence replaces this stand-in. */
export function MyApp() {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <main aria-label="Kelpwise" style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <h1>Kelpwise</h1>
            <IonSpinner aria-label="Loading" />
          </main>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
