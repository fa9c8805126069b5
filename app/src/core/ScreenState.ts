// Base of every screen's behaviour object. The view creates it once, subscribes through
// useSyncExternalStore and forwards taps; all logic lives in the subclass so it can be driven in tests
// without rendering. One setState call is one view update. Asynchronous work checks `mounted` before it
// applies a result, so nothing lands on a screen that is no longer shown.
import { useEffect, useState, useSyncExternalStore } from 'react';

export class ScreenState<S extends object> {
  private _state: S;
  private _mounted = false;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** True between mount() and dispose(): the screen is shown. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Merges the patch into the state and redraws once. */
  setState(patch: Partial<S> | ((current: S) => Partial<S>)): void {
    const next = typeof patch === 'function' ? patch(this._state) : patch;
    this._state = { ...this._state, ...next };
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this._state;

  /** The screen is shown: sets `mounted` and runs onMount (first loads, subscriptions). */
  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.onMount();
  }

  /** The screen is closed: clears `mounted` and runs onDispose (cancel subscriptions, timers). */
  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.onDispose();
  }

  protected onMount(): void {}

  protected onDispose(): void {}
}

/** The state record of a ScreenState subclass. */
export type StateOf<T> = T extends ScreenState<infer S> ? S : never;

/**
 * Creates the state object once for the life of the view, mounts it while the view is on screen and returns it
 * with its current snapshot.
 */
export function useScreenState<T extends ScreenState<S>, S extends object = StateOf<T>>(create: () => T): [T, S] {
  const [screen] = useState(create);
  const snapshot = useSyncExternalStore(screen.subscribe, screen.getSnapshot, screen.getSnapshot);
  useEffect(() => {
    screen.mount();
    return () => screen.dispose();
  }, [screen]);
  return [screen, snapshot];
}
