// A modal bottom sheet: a dimmed backdrop that closes it when tapped, a panel rising from the bottom with a
// drag handle, at most 88% of the screen high. The header part (handle included) can be dragged down to close;
// the body scrolls. Escape closes it too.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import './BottomSheet.css';

/** Dragging the sheet down this far closes it. */
const CLOSE_DRAG_PX = 90;

export interface BottomSheetProps {
  label: string;
  onClose: () => void;
  header: ReactNode;
  children: ReactNode;
  testId?: string;
  /** A class of the panel's own, for a sheet whose panel looks otherwise (the live analysis). */
  panelClassName?: string;
}

export function BottomSheet({ label, onClose, header, children, testId, panelClassName }: BottomSheetProps) {
  const panel = useRef<HTMLDivElement | null>(null);
  const dragFrom = useRef<number | null>(null);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const offset = (px: number) => {
    if (panel.current) panel.current.style.transform = px > 0 ? `translateY(${px}px)` : '';
  };
  const drag = {
    onPointerDown: (e: ReactPointerEvent) => {
      dragFrom.current = e.clientY;
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      if (dragFrom.current !== null) offset(e.clientY - dragFrom.current);
    },
    onPointerUp: (e: ReactPointerEvent) => {
      if (dragFrom.current === null) return;
      const moved = e.clientY - dragFrom.current;
      dragFrom.current = null;
      if (moved > CLOSE_DRAG_PX) onClose();
      else offset(0);
    },
    onPointerCancel: () => {
      dragFrom.current = null;
      offset(0);
    },
  };

  return (
    <div className="vt-sheet">
      <div className="vt-sheet-backdrop" data-testid="sheet-backdrop" onClick={onClose} />
      <div
        ref={panel}
        className={panelClassName ? `vt-sheet-panel ${panelClassName}` : 'vt-sheet-panel'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        data-testid={testId}
      >
        <div className="vt-sheet-grab" {...drag}>
          <div className="vt-sheet-handle" />
          {header}
        </div>
        <div className="vt-sheet-body">{children}</div>
      </div>
    </div>
  );
}
