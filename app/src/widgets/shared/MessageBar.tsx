// The transient message bar at the bottom of the screen: draws the current notice, in its tone's palette
// colours. Mounted once by the root view; a tap dismisses it.
import { useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircle, closeCircle, notifications, trophy } from 'ionicons/icons';
import { Notices, type Notice, type ShownNotice } from '../../core/notices';
import { Palette, toneColor } from '../../theme/palette';
import './MessageBar.css';

/**
 * Colours of a bar for a notice that is not a push message; `color` paints both the text and the
 * icon.
 */
interface BarLook {
  background: string;
  color: string;
  borderColor: string;
  /** Failures carry the error icon before their text. */
  icon: string | null;
}

/**
 * Typed over every tone of `Notice`, so a tone added there does not compile until it has a look
 * here. The freeze is shallow: it fixes which look a tone has, not the fields inside a look.
 */
export const BAR_LOOKS: Readonly<Record<Notice['tone'], BarLook>> = Object.freeze({
  info: { background: Palette.surfaceRaised, color: Palette.textPrimary, borderColor: Palette.outline, icon: null },
  success: { background: Palette.accent, color: Palette.black, borderColor: Palette.accent, icon: null },
  warning: { background: Palette.warning, color: Palette.black, borderColor: Palette.warning, icon: null },
  danger: { background: Palette.danger, color: Palette.white, borderColor: Palette.danger, icon: alertCircle },
});

/** Push messages: a trophy for a won bet, a cross for a lost one, a bell for anything else. */
export const PUSH_ICONS: Readonly<Record<Notice['tone'], string>> = Object.freeze({
  success: trophy,
  danger: closeCircle,
  info: notifications,
  warning: notifications,
});

/**
 * Unlike the plain bar, a push message keeps the neutral surface whatever its tone, which shows
 * only in the border and the icon: a `success` notice gets a trophy and a border in one colour.
 */
function PushBar({ notice }: { notice: ShownNotice }) {
  const color = toneColor(notice.tone);
  return (
    <div
      role="status"
      data-testid="message-bar"
      data-tone={notice.tone}
      data-kind="push"
      className="vt-message-bar vt-message-bar-push"
      style={{ background: Palette.surface, border: `1.5px solid ${color}` }}
      onClick={() => Notices.dismiss(notice.id)}
    >
      <IonIcon
        icon={PUSH_ICONS[notice.tone]}
        data-testid="message-bar-icon"
        style={{ color, fontSize: 22, flex: 'none' }}
        aria-hidden="true"
      />
      <div className="vt-message-bar-texts">
        <div className="vt-message-bar-title" data-testid="message-bar-title">
          {notice.text}
        </div>
        {notice.detail && (
          <div className="vt-message-bar-detail" data-testid="message-bar-detail">
            {notice.detail}
          </div>
        )}
      </div>
    </div>
  );
}

export function MessageBarHost() {
  // React calls `current` on each render and after each change, and compares results by identity,
  // so it must return the same object until the notice changes; a new object per call would render
  // without end. Both functions are passed bare, so they cannot rely on `this`.
  const notice = useSyncExternalStore(Notices.subscribe, Notices.current, Notices.current);
  if (!notice) return null;
  // Both branches key the bar by the notice's id, so a following notice gets a new element instead
  // of new text in the old one, and a tap dismisses the notice that was drawn.
  if (notice.kind === 'push') {
    return (
      <div className="vt-message-bar-area" aria-live="polite">
        <PushBar key={notice.id} notice={notice} />
      </div>
    );
  }
  // For `danger` this gives white text on the danger colour with the alert icon; the other three
  // tones have a null icon, so only their text is drawn.
  const look = BAR_LOOKS[notice.tone];
  return (
    <div className="vt-message-bar-area" aria-live="polite">
      <div
        key={notice.id}
        role="status"
        data-testid="message-bar"
        data-tone={notice.tone}
        className="vt-message-bar"
        style={{ background: look.background, color: look.color, border: `1px solid ${look.borderColor}` }}
        onClick={() => Notices.dismiss(notice.id)}
      >
        {look.icon && <IonIcon icon={look.icon} style={{ color: look.color, fontSize: 18, flex: 'none' }} />}
        <div className="vt-message-bar-texts">
          <div className="vt-message-bar-text">{notice.text}</div>
          {notice.detail && <div className="vt-message-bar-detail">{notice.detail}</div>}
        </div>
      </div>
    </div>
  );
}
