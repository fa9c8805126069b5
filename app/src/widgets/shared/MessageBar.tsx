// Transient message bars at the bottom of the screen. Any code (screen state objects included) shows one with
// MessageBar.show / MessageBar.error; the single <MessageBarHost/> of the root view draws it. A new bar
// replaces the one on screen, so a quick series of messages never piles up behind stale ones.
import { useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { Palette } from '../../theme/palette';
import './MessageBar.css';

export const DEFAULT_BAR_MS = 4000;

export type MessageBarTone = 'plain' | 'danger' | 'accent';

export interface MessageBarOptions {
  /** How long the bar stays; 4 s unless given. */
  durationMs?: number;
  /** plain: surfaceRaised with textPrimary; danger: failures; accent: black text on accent (confirmations). */
  tone?: MessageBarTone;
  /** Overrides of the tone's colours, for bars with their own look. */
  background?: string;
  color?: string;
  borderColor?: string;
  borderWidth?: number;
  /** An ionicons icon drawn before the text, and its colour (the text colour by default). */
  icon?: string;
  iconColor?: string;
  /** A bold first line above the text. */
  title?: string;
}

export interface MessageBarEntry {
  id: number;
  text: string;
  title: string;
  durationMs: number;
  tone: MessageBarTone;
  background: string;
  color: string;
  borderColor: string;
  borderWidth: number;
  icon: string | null;
  iconColor: string;
}

const TONES: Record<MessageBarTone, { background: string; color: string; borderColor: string }> = {
  plain: { background: Palette.surfaceRaised, color: Palette.textPrimary, borderColor: Palette.outline },
  danger: { background: Palette.danger, color: Palette.textPrimary, borderColor: Palette.danger },
  accent: { background: Palette.accent, color: '#000000', borderColor: Palette.accent },
};

let _current: MessageBarEntry | null = null;
let _timer: ReturnType<typeof setTimeout> | null = null;
let _nextId = 1;
const _listeners = new Set<() => void>();

function emit(): void {
  for (const l of [..._listeners]) l();
}

export const MessageBar = {
  show(text: string, options: MessageBarOptions = {}): MessageBarEntry {
    const tone = options.tone ?? 'plain';
    const colours = TONES[tone];
    const entry: MessageBarEntry = {
      id: _nextId++,
      text,
      title: options.title ?? '',
      durationMs: options.durationMs ?? DEFAULT_BAR_MS,
      tone,
      background: options.background ?? colours.background,
      color: options.color ?? colours.color,
      borderColor: options.borderColor ?? colours.borderColor,
      borderWidth: options.borderWidth ?? 1,
      icon: options.icon ?? null,
      iconColor: options.iconColor ?? options.color ?? colours.color,
    };
    if (_timer) clearTimeout(_timer);
    _current = entry;
    _timer = setTimeout(() => MessageBar.dismiss(entry.id), entry.durationMs);
    emit();
    return entry;
  },

  /** A failure: the text on the danger colour. */
  error(text: string, options: Omit<MessageBarOptions, 'tone'> = {}): MessageBarEntry {
    return MessageBar.show(text, { ...options, tone: 'danger' });
  },

  /** The bar on screen, or null. */
  current(): MessageBarEntry | null {
    return _current;
  },

  /** Hides the bar (only the given one, when an id is passed). */
  dismiss(id?: number): void {
    if (!_current || (id !== undefined && _current.id !== id)) return;
    if (_timer) clearTimeout(_timer);
    _timer = null;
    _current = null;
    emit();
  },

  subscribe(listener: () => void): () => void {
    _listeners.add(listener);
    return () => {
      _listeners.delete(listener);
    };
  },
};

/** Draws the current bar; mounted once by the root view. */
export function MessageBarHost() {
  const bar = useSyncExternalStore(MessageBar.subscribe, MessageBar.current, MessageBar.current);
  if (!bar) return null;
  return (
    <div className="vt-message-bar-area" aria-live="polite">
      <div
        key={bar.id}
        role="status"
        data-testid="message-bar"
        data-tone={bar.tone}
        className="vt-message-bar"
        style={{
          background: bar.background,
          color: bar.color,
          border: `${bar.borderWidth}px solid ${bar.borderColor}`,
        }}
        onClick={() => MessageBar.dismiss(bar.id)}
      >
        {bar.icon && <IonIcon icon={bar.icon} style={{ color: bar.iconColor, fontSize: 22, flex: 'none' }} />}
        <div className="vt-message-bar-texts">
          {bar.title !== '' && <div className="vt-message-bar-title">{bar.title}</div>}
          {bar.text !== '' && <div className="vt-message-bar-text">{bar.text}</div>}
        </div>
      </div>
    </div>
  );
}
