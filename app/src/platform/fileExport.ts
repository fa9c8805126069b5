// Handing a file the app made (the bets export) to the user: the phone writes it to its cache and opens the
// system's share sheet where a share plugin is installed, else keeps it in the app's documents; a browser
// downloads it. Tests install a fake that records what was handed over.
import { Capacitor } from '@capacitor/core';

export interface ExportedFile {
  name: string;
  /** The file's text; written as UTF-8. */
  text: string;
  mimeType: string;
}

export interface FileExportPlatform {
  /** Hands the file over; resolves once the share sheet or the download has it. */
  deliver(file: ExportedFile): Promise<void>;
}

/** Browser: a download of the file under its name. */
export class WebFileExport implements FileExportPlatform {
  async deliver(file: ExportedFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // the download has started from the click; the address is no longer needed once it has
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
  }
}

let _platform: FileExportPlatform | null = null;

/** The implementation for this platform, created on first use. */
export async function fileExport(): Promise<FileExportPlatform> {
  if (!_platform) {
    if (Capacitor.isNativePlatform()) {
      const { CapacitorFileExport } = await import('./fileExport.capacitor');
      _platform = new CapacitorFileExport();
    } else {
      _platform = new WebFileExport();
    }
  }
  return _platform;
}

/** Test hook: use this implementation from now on (null goes back to the platform's own). */
export function setFileExport(platform: FileExportPlatform | null): void {
  _platform = platform;
}
