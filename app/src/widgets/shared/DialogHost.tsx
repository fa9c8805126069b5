// Modal dialogs over whatever page is shown. A dialog is opened with Dialogs.open and drawn by <DialogHost/>,
// which the root view mounts once; the promise settles when the dialog closes.
import { useSyncExternalStore, type ReactNode } from 'react';

interface OpenDialog {
  key: number;
  element: ReactNode;
  close: () => void;
}

let _dialogs: OpenDialog[] = [];
let _nextKey = 1;
const _listeners = new Set<() => void>();

function setDialogs(next: OpenDialog[]): void {
  _dialogs = next;
  for (const l of [..._listeners]) l();
}

export const Dialogs = {
  /** Shows the dialog that `build` draws; `close` removes it and settles the returned promise. */
  open(build: (close: () => void) => ReactNode): Promise<void> {
    return new Promise<void>((resolve) => {
      const key = _nextKey++;
      const close = () => {
        if (!_dialogs.some((d) => d.key === key)) return;
        setDialogs(_dialogs.filter((d) => d.key !== key));
        resolve();
      };
      setDialogs([..._dialogs, { key, element: build(close), close }]);
    });
  },

  /** Closes every dialog: the view they were opened over is gone. */
  closeAll(): void {
    for (const d of [..._dialogs]) d.close();
  },

  /** Number of dialogs shown. */
  get count(): number {
    return _dialogs.length;
  },

  subscribe(listener: () => void): () => void {
    _listeners.add(listener);
    return () => {
      _listeners.delete(listener);
    };
  },
};

const snapshot = () => _dialogs;

export function DialogHost() {
  const dialogs = useSyncExternalStore(Dialogs.subscribe, snapshot, snapshot);
  return (
    <>
      {dialogs.map((d) => (
        <div key={d.key}>{d.element}</div>
      ))}
    </>
  );
}
