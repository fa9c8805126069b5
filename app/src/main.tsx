// Entry point: the platform ready, Firebase initialised (a failure is logged and the app starts anyway),
// then the root view.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/global.css';
import { debugLog, errorText } from './core/debugLog';
import { Navigator } from './core/Navigator';
import { auth, initFirebase } from './services/identity';
import { VantoloApp } from './VantoloApp';

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

async function main(): Promise<void> {
  await domReady();
  setupIonicReact({ mode: 'md' });

  try {
    initFirebase();
    // The identity service starts reading the kept session (and, for a signed-in user, checking it with the
    // server) now, while the first view is drawn, not once the root gate is mounted.
    auth();
  } catch (err) {
    debugLog(`[FIREBASE INIT ERROR] ${errorText(err)}`);
  }

  if (Capacitor.isNativePlatform()) {
    // The system back action closes the top page (or what covers it); on the first page it leaves the app.
    void App.addListener('backButton', () => {
      if (!Navigator.back()) void App.exitApp();
    });
  } else {
    Navigator.followBrowserHistory();
  }

  createRoot(document.getElementById('root')!).render(<VantoloApp />);
}

void main();
