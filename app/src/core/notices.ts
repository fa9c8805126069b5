// What the app tells the user in a transient bar. Behaviour code says what to tell and in which tone; the
// message bar widget decides how a tone looks. A new notice replaces the one shown, so a quick series of
// notices never piles up behind stale ones.

/** The meaning of a notice (or a badge), turned into palette colours by the views. */
export type Tone = 'success' | 'danger' | 'info' | 'warning' | 'muted';

export interface Notice {
  text: string;
  tone: Exclude<Tone, 'muted'>;
  /** How long the bar stays; 4 s unless given. */
  durationMs?: number;
  /** A second, quieter line under the text ("" or absent: none). */
  detail?: string;
  /** A push message: drawn outlined in its tone's colour with the tone's icon, the text as its title. */
  kind?: 'message' | 'push';
}

export interface ShownNotice extends Required<Notice> {
  id: number;
}

export const DEFAULT_NOTICE_MS = 4000;

let _current: ShownNotice | null = null;
let _timer: ReturnType<typeof setTimeout> | null = null;
let _nextId = 1;
const _listeners = new Set<() => void>();

function emit(): void {
  for (const l of [..._listeners]) l();
}

export const Notices = {
  show(notice: Notice): ShownNotice {
    const shown: ShownNotice = {
      id: _nextId++,
      text: notice.text,
      tone: notice.tone,
      durationMs: notice.durationMs ?? DEFAULT_NOTICE_MS,
      detail: notice.detail ?? '',
      kind: notice.kind ?? 'message',
    };
    if (_timer) clearTimeout(_timer);
    _current = shown;
    _timer = setTimeout(() => Notices.dismiss(shown.id), shown.durationMs);
    emit();
    return shown;
  },

  /** The notice on screen, or null. */
  current(): ShownNotice | null {
    return _current;
  },

  /** Hides the notice (only the given one, when an id is passed). */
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
