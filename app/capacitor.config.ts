/*
 * Tells the Capacitor CLI the app's id, display name and built web folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vantolo',
  appName: 'Vantolo',
  webDir: 'dist',
};

export default config;
