// Handing a downloaded package to the system installer, behind one interface. On the phone it is our own
// Capacitor plugin "VantoloInstaller" (app/android): a FileProvider address, the install-packages permission
// and the system's confirmation, which also checks the package is signed like the installed app. A browser
// cannot install packages: its layer refuses, so the update dialog shows the error. Tests install their own.
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface ApkInstaller {
  /** Resolves once the system installer has been asked; rejects when it cannot be. */
  installApk(path: string): Promise<void>;
}

interface InstallerPlugin {
  installApk(options: { path: string }): Promise<unknown>;
}

export class NativeInstaller implements ApkInstaller {
  private static _plugin: InstallerPlugin | null = null;

  async installApk(path: string): Promise<void> {
    NativeInstaller._plugin ??= registerPlugin<InstallerPlugin>('VantoloInstaller');
    await NativeInstaller._plugin.installApk({ path });
  }
}

export class WebInstaller implements ApkInstaller {
  async installApk(): Promise<void> {
    throw new Error('La instalación de paquetes no está disponible en el navegador.');
  }
}

let _installer: ApkInstaller | null = null;

export function installer(): ApkInstaller {
  _installer ??= Capacitor.isNativePlatform() ? new NativeInstaller() : new WebInstaller();
  return _installer;
}

/** Test hook: use this implementation from now on (null goes back to the platform's own). */
export function setInstaller(impl: ApkInstaller | null): void {
  _installer = impl;
}
