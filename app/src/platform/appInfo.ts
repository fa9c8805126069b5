// The installed application's version name: the package's on the phone, the build's own in a browser.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appConfig } from '../config';

export async function installedVersion(): Promise<string> {
  if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
  return appConfig().appVersion;
}
