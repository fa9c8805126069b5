// Behaviour of the crop page: reads the picked picture, and on "CONFIRMAR" asks the cropping view for the
// framed region as PNG bytes and writes them to a new temporary file, handed back when the page closes.
import { clock } from '../../core/clock';
import { Notices } from '../../core/notices';
import { ScreenState } from '../../core/ScreenState';
import { tempFiles, type TempFile } from '../../platform/tempFiles';

export interface BetCropState {
  /** The picture's bytes, null until read. */
  bytes: Uint8Array | null;
  cropping: boolean;
}

/** A crop page a screen asked for: the picked file and where the result goes when the page closes. */
export interface CropRequest {
  readonly file: TempFile;
  readonly done: (cropped: TempFile | null) => void;
}

/**
 * Opens the crop page over `screen` (its view shows the page while `cropRequest` is set) and waits until the page
 * closes: the cropped file, or null when left without cropping.
 */
export function openCrop<S extends { cropRequest: CropRequest | null }>(
  screen: ScreenState<S>,
  file: TempFile,
): Promise<TempFile | null> {
  return new Promise((resolve) => {
    const request: CropRequest = {
      file,
      done: (cropped) => {
        // a later request may already have taken the place; that one stays shown
        if (screen.state.cropRequest === request) screen.setState({ cropRequest: null } as Partial<S>);
        resolve(cropped);
      },
    };
    screen.setState({ cropRequest: request } as Partial<S>);
  });
}

/** Delivers the framed region encoded as PNG (the cropping view's controller). */
export type Cropper = () => Promise<Uint8Array>;

export class BetCropScreenState extends ScreenState<BetCropState> {
  private _cropper: Cropper | null = null;
  private _closed = false;

  constructor(
    readonly file: TempFile,
    private readonly _onClose: (cropped: TempFile | null) => void,
  ) {
    super({ bytes: null, cropping: false });
  }

  protected onMount(): void {
    void this.loadImage();
  }

  async loadImage(): Promise<void> {
    try {
      const bytes = await tempFiles().read(this.file);
      if (this.mounted) this.setState({ bytes });
    } catch (err) {
      // without its picture the page has nothing to crop: it closes and the picker reports the failure
      if (this.mounted)
        Notices.show({
          text: `Error seleccionando imagen: ${err instanceof Error ? err.message : String(err)}`,
          tone: 'danger',
        });
      this.close(null);
    }
  }

  /** The cropping view registers how to read its frame. */
  setCropper(cropper: Cropper | null): void {
    this._cropper = cropper;
  }

  async cropImage(): Promise<void> {
    if (this.state.cropping || this._closed) return;
    this.setState({ cropping: true });
    let png: Uint8Array;
    try {
      if (!this._cropper) throw new Error('sin recorte');
      png = await this._cropper();
    } catch {
      this._invalid();
      return;
    }
    if (png.length === 0) {
      this._invalid();
      return;
    }
    let file: TempFile;
    try {
      // PNG bytes under the ".jpg" name the ticket reader has always received
      file = await tempFiles().write(`bet_crop_${clock.nowMs()}.jpg`, png);
    } catch {
      if (this.mounted) Notices.show({ text: 'Error guardando imagen', tone: 'danger' });
      if (this.mounted) this.setState({ cropping: false });
      return;
    }
    if (!this.mounted) return;
    this.setState({ cropping: false });
    this.close(file);
  }

  private _invalid(): void {
    if (!this.mounted) return;
    Notices.show({ text: 'Recorte inválido', tone: 'danger' });
    this.setState({ cropping: false });
  }

  /** Closes the page once, with the cropped file or without a result. */
  close(cropped: TempFile | null): void {
    if (this._closed) return;
    this._closed = true;
    this._onClose(cropped);
  }
}
