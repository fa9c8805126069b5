// A file layer a test drives: what was handed over, and whether handing over fails.
import type { ExportedFile, FileExportPlatform } from '../../platform/fileExport';

export class FakeFileExport implements FileExportPlatform {
  readonly delivered: ExportedFile[] = [];
  fails: Error | null = null;

  async deliver(file: ExportedFile): Promise<void> {
    if (this.fails) throw this.fails;
    this.delivered.push(file);
  }
}
