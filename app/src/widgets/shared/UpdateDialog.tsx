// The update dialog: the release's version and notes, then the download's progress and the installer.
import { useEffect } from 'react';
import { IonIcon } from '@ionic/react';
import { cloudDownload, download } from 'ionicons/icons';
import { Navigator } from '../../core/Navigator';
import { useScreenState } from '../../core/ScreenState';
import type { AppUpdateInfo } from '../../services/UpdateService';
import { Dialogs } from './DialogHost';
import { UpdateDialogState, type PackageDownload } from './UpdateDialogState';
import './UpdateDialog.css';

/**
 * The component hands all three props to UpdateDialogState, which makes the decisions; the markup
 * itself reads only info.
 */
export interface UpdateDialogProps {
  /**
   * The version, notes and forceUpdate are read here, while the state object takes apkUrl for the
   * download. Empty notes leave out their paragraph.
   */
  info: AppUpdateInfo;
  /**
   * Reached only through the state's later() and dismiss(), which check forceUpdate first;
   * dismiss() also refuses while a download runs.
   */
  close: () => void;
  /**
   * When left out, the undefined passes through to the state's constructor, whose default
   * parameter then picks UpdateService.downloadAndInstall.
   */
  download?: PackageDownload;
}

/**
 * The download prop is renamed because the plain name is already the icon imported from ionicons,
 * which the button below draws.
 */
export function UpdateDialog({ info, close, download: downloadPackage }: UpdateDialogProps) {
  // Methods and getters are called on dialog, while s holds the view fields the markup branches
  // on.
  const [dialog, s] = useScreenState(() => new UpdateDialogState(info, close, downloadPackage));
  // While the dialog is shown the back action is its own: it closes only what may be dismissed.
  useEffect(() => Navigator.addBackHandler(() => dialog.dismiss()), [dialog]);
  // A click inside the panel must not bubble, or the backdrop's handler would dismiss the dialog.
  // Progress 0 gives the indeterminate bar with no aria-valuenow; 0.25 gives a 25% width and a
  // value of 25. The buttons exist only while nothing downloads, so an error, which clears
  // downloading, brings them back beneath its text. Installing leaves downloading set, so the bar
  // stays and only its text changes.
  return (
    <div className="vt-update-backdrop" data-testid="update-backdrop" onClick={() => dialog.dismiss()}>
      <div
        className="vt-update-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="vt-update-title"
        data-testid="update-dialog"
        onClick={(e) => e.stopPropagation()}
      >
        <span className="vt-update-icon">
          <IonIcon icon={cloudDownload} aria-hidden="true" />
        </span>
        <h2 id="vt-update-title" className="vt-update-title">
          Nueva versión {info.version}
        </h2>
        {info.notes && (
          <p className="vt-update-notes" data-testid="update-notes">
            {info.notes}
          </p>
        )}
        {s.downloading && (
          <div className="vt-update-progress" data-testid="update-progress">
            <div
              className={`vt-update-bar${s.progress > 0 ? '' : ' vt-update-bar-indeterminate'}`}
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={s.progress > 0 ? Math.round(s.progress * 100) : undefined}
            >
              <span style={s.progress > 0 ? { width: `${Math.min(1, s.progress) * 100}%` } : undefined} />
            </div>
            <p className="vt-update-progress-text" data-testid="update-progress-text">
              {dialog.progressText}
            </p>
          </div>
        )}
        {s.error && (
          <p className="vt-update-error" role="alert" data-testid="update-error">
            {s.error}
          </p>
        )}
        {!s.downloading && (
          <>
            <button
              type="button"
              className="vt-update-button"
              data-testid="update-now"
              onClick={() => dialog._startDownload()}
            >
              <IonIcon icon={download} aria-hidden="true" />
              Actualizar ahora
            </button>
            {!info.forceUpdate && (
              <button
                type="button"
                className="vt-update-later"
                data-testid="update-later"
                onClick={() => dialog.later()}
              >
                Más tarde
              </button>
            )}
          </>
        )}
        {s.downloading && info.forceUpdate && (
          <p className="vt-update-forced" data-testid="update-forced">
            Esta actualización es obligatoria.
          </p>
        )}
      </div>
    </div>
  );
}

/** Opens the dialog over the current page; settles when it closes. */
UpdateDialog.show = (info: AppUpdateInfo, download?: PackageDownload): Promise<void> =>
  Dialogs.open((close) => <UpdateDialog info={info} close={close} download={download} />);
