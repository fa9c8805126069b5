// Whether the device is connected, and word when that changes. The web view's own online state serves the phone
// as it does the browser (Android's web view follows the system's network state), so one implementation does.
export interface Connectivity {
  online(): boolean;
  /** Calls `listener` with the new state on every change; returns the removal. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export const connectivity: Connectivity = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
};
