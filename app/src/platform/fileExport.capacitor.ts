// The phone's side of handing a file over: written with the filesystem plugin, then offered through the share
// sheet when the share plugin is part of the build; without it the file stays in the app's documents.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { ExportedFile, FileExportPlatform } from './fileExport';

interface SharePlugin {
  share(options: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

const Share = registerPlugin<SharePlugin>('Share');

export class CapacitorFileExport implements FileExportPlatform {
  async deliver(file: ExportedFile): Promise<void> {
    const shareable = Capacitor.isPluginAvailable('Share');
    const written = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: shareable ? Directory.Cache : Directory.Documents,
      encoding: Encoding.UTF8,
    });
    if (shareable) await Share.share({ title: file.name, files: [written.uri], dialogTitle: 'Exportar mis apuestas' });
  }
}
