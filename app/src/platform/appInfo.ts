// The installed application's version name: the package's on the phone, the build's own in a browser.
import { Capacitor } from '@capacitor/core';
import { appConfig } from '../config';

export async function installedVersion(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
  return appConfig().appVersion;
}
