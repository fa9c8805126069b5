// The crop page: the whole picture with a free-aspect frame moved and resized by its corners, "Cancelar" and
// "CONFIRMAR". Shown over everything; closes with the cropped file or with nothing.
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import ReactCrop, { type PixelCrop, type Crop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { Navigator } from '../../core/Navigator';
import { useScreenState } from '../../core/ScreenState';
import type { TempFile } from '../../platform/tempFiles';
import { BetCropScreenState, type CropRequest } from './BetCropScreenState';
import './BetCropScreen.css';

/** The framed region of the shown image, at the picture's own resolution, as PNG bytes. */
export async function cropToPng(image: HTMLImageElement, crop: PixelCrop): Promise<Uint8Array> {
  // The frame is measured on the image as shown, the output in the file's own pixels. A picture
  // 3000 wide shown at 375 gives sx = 8, so a frame 100 wide yields 800 pixels.
  const sx = image.naturalWidth / image.width;
  const sy = image.naturalHeight / image.height;
  const w = Math.round(crop.width * sx);
  const h = Math.round(crop.height * sy);
  // A frame that rounds to no pixels returns empty bytes, which cropImage reports as an invalid
  // crop. A failed encoding below ends the same way.
  if (w < 1 || h < 1) return new Uint8Array();
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Canvas no disponible');
  // Source and target have the same w and h, so the region is copied without scaling.
  ctx.drawImage(image, Math.round(crop.x * sx), Math.round(crop.y * sy), w, h, 0, 0, w, h);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
}

// The first frame holds the whole picture; the user pulls its corners in to the ticket.
const INITIAL: Crop = { unit: '%', x: 0, y: 0, width: 100, height: 100 };

/** The crop page of a screen's open request (see openCrop): a fresh page for each picked file. */
export function RequestedCrop({ request }: { request: CropRequest | null }) {
  // The key makes React build a new page when the path changes; otherwise the frame and the loaded
  // bytes of the previous file would stay.
  return request ? <BetCropScreen key={request.file.path} file={request.file} onClose={request.done} /> : null;
}

/**
 * The bytes read by the screen state become an object URL, the loaded image sets the first pixel
 * frame, and confirming calls back through the registered cropper into cropToPng. The frame is
 * kept twice: `crop` in percent for drawing it, `pixels` for cutting it out.
 */
export function BetCropScreen({ file, onClose }: { file: TempFile; onClose: (cropped: TempFile | null) => void }) {
  const [screen, s] = useScreenState(() => new BetCropScreenState(file, onClose));
  const [crop, setCrop] = useState<Crop>(INITIAL);
  const [pixels, setPixels] = useState<PixelCrop | null>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  const url = useMemo(() => (s.bytes ? URL.createObjectURL(new Blob([s.bytes as BlobPart])) : null), [s.bytes]);
  // An object URL holds its data until revoked, so the cleanup releases it when the bytes change
  // or the page goes away.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);

  // the back action (the phone's, or the browser's) leaves the page as "Cancelar" does
  useEffect(() => Navigator.cover(() => screen.close(null)), [screen]);

  // The cropper closes over `pixels`, so it is registered again after each move of the frame; a
  // stale one would cut an earlier region. The cleanup unregisters it, so no cropper outlives the
  // page.
  useEffect(() => {
    screen.setCropper(async () => {
      const image = imageRef.current;
      // Until the image has loaded there is no pixel frame. cropImage catches this error and shows
      // its own notice.
      if (!image || !pixels) throw new Error('sin recorte');
      return cropToPng(image, pixels);
    });
    return () => screen.setCropper(null);
  }, [screen, pixels]);

  // Rendered into the body, outside the DOM of the screen that opened it, so that screen's layout
  // cannot clip the page.
  return createPortal(
    <div className="vt-crop-page" data-testid="bet-crop-screen">
      {!url ? (
        <div className="vt-crop-loading">
          <IonSpinner name="crescent" />
        </div>
      ) : (
        <>
          <div className="vt-crop-top">
            <button className="vt-crop-close" aria-label="Cerrar" onClick={() => screen.close(null)}>
              <IonIcon icon={close} />
            </button>
            <div className="vt-crop-title">Recortar Ticket</div>
          </div>
          <div className="vt-crop-area">
            <ReactCrop
              crop={crop}
              onChange={(px, percent) => {
                // Percentages keep the frame in place on the picture if its shown size changes.
                setCrop(percent);
                setPixels(px);
              }}
              keepSelection
              minWidth={24}
              minHeight={24}
            >
              <img
                ref={imageRef}
                src={url}
                alt="Ticket"
                onLoad={(e) => {
                  // Sets the pixel frame for a user who confirms without touching the corners,
                  // since `pixels` is otherwise filled only by onChange. An image shown at 360 by
                  // 640 gives x 0, y 0, width 360, height 640.
                  const img = e.currentTarget;
                  setPixels({
                    unit: 'px',
                    x: (img.width * INITIAL.x) / 100,
                    y: (img.height * INITIAL.y) / 100,
                    width: (img.width * INITIAL.width) / 100,
                    height: (img.height * INITIAL.height) / 100,
                  });
                }}
              />
            </ReactCrop>
          </div>
          <div className="vt-crop-actions">
            <button className="vt-crop-cancel" onClick={() => screen.close(null)}>
              Cancelar
            </button>
            <button className="vt-crop-confirm" disabled={s.cropping} onClick={() => void screen.cropImage()}>
              {s.cropping ? (
                <IonSpinner name="crescent" className="vt-crop-spinner" />
              ) : (
                <>
                  <IonIcon icon={checkmark} /> CONFIRMAR
                </>
              )}
            </button>
          </div>
        </>
      )}
    </div>,
    document.body,
  );
}
