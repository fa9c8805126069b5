// The blank app the first-screen benchmark compares against: what any Ionic React app with Inter and Firebase
// loads before it draws a first screen of its own (the packages' ordinary imports, nothing trimmed).
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonSpinner, setupIonicReact } from '@ionic/react';
import { initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import '@ionic/react/css/core.css';
import '@fontsource/inter';

setupIonicReact({ mode: 'md' });
const app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-vantolo-bench', appId: '1:0:web:0' });
getAuth(app);

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonContent>
      <h1 data-testid="baseline-screen" style={{ fontFamily: 'Inter', fontWeight: 400 }}>
        Vantolo
      </h1>
      <IonSpinner name="circular" />
    </IonContent>
  </IonApp>,
);
