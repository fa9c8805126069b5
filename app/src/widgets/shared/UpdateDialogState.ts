// Behaviour of the update dialog: offer → downloading (with progress) → installing; an error goes back to the
// offer with its text, so the user can try again. A forced release cannot be dismissed, and nothing can be
// dismissed while a download runs.
import { ScreenState } from '../../core/ScreenState';
import { UpdateService, type AppUpdateInfo } from '../../services/UpdateService';

export interface UpdateDialogView {
  downloading: boolean;
  /** The download ended and the installer is being opened. */
  installing: boolean;
  /** Fraction from 0 to 1. */
  progress: number;
  /** "" when there is none. */
  error: string;
}

export type PackageDownload = typeof UpdateService.downloadAndInstall;

export class UpdateDialogState extends ScreenState<UpdateDialogView> {
  constructor(
    readonly info: AppUpdateInfo,
    private readonly _close: () => void,
    private readonly _download: PackageDownload = UpdateService.downloadAndInstall,
  ) {
    super({ downloading: false, installing: false, progress: 0, error: '' });
  }

  get canDismiss(): boolean {
    return !this.info.forceUpdate && !this.state.downloading;
  }

  /** The status line under the bar while downloading. */
  get progressText(): string {
    if (this.state.installing) return 'Abriendo instalador…';
    if (this.state.progress > 0) return `Descargando ${Math.round(this.state.progress * 100)}%`;
    return 'Descargando…';
  }

  /** "Actualizar ahora": starts the download without waiting for it; a second tap while it runs does nothing. */
  _startDownload(): void {
    if (this.state.downloading) return;
    this.setState({ downloading: true, installing: false, progress: 0, error: '' });
    void this._download(
      this.info.apkUrl,
      () => {
        if (this.mounted) this.setState({ installing: true });
      },
      (message) => {
        if (this.mounted) this.setState({ downloading: false, installing: false, error: message });
      },
      (fraction) => {
        if (this.mounted) this.setState({ progress: fraction });
      },
    );
  }

  /** "Más tarde" (offered only when the release is not forced). */
  later(): void {
    if (!this.info.forceUpdate) this._close();
  }

  /** The backdrop or the back action: they close only what may be dismissed now. */
  dismiss(): void {
    if (this.canDismiss) this._close();
  }
}
