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
import './theme/variables.css';
import './theme/global.css';
import { appConfig } from './config';
import { clock } from './core/clock';
import { debugLog, errorText } from './core/debugLog';
import { Navigator } from './core/Navigator';
import { auth, initFirebase } from './services/identity';
import { VantoloApp } from './VantoloApp';

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

// The local stack's browser tests that move the backend's simulated day move the app's clock with it (a value
// the page is given before its scripts run), so the app judges kick-offs by the same clock as the feed it shows.
const clockShiftMs = (globalThis as { __vantoloClockShiftMs?: unknown }).__vantoloClockShiftMs;
if (appConfig().firestoreEmulatorHost && typeof clockShiftMs === 'number' && Number.isFinite(clockShiftMs)) {
  clock.shift(clockShiftMs);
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
