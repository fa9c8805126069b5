// The app's page stack: the root gate at the bottom, pages pushed on top of it (profile, support, crop...).
// Pages below the top stay mounted but hidden, so they keep their state while a page covers them. Views and
// state objects navigate through the static Navigator; the root view draws it with <NavigatorHost/>.
import { useState, useSyncExternalStore, type ReactNode } from 'react';

interface Route {
  key: number;
  element: ReactNode;
  /** Plays the entering animation (pushed pages; not the first page nor a reset). */
  animate: boolean;
  resolve: (result: unknown) => void;
}

let _routes: Route[] = [];
let _nextKey = 1;
const _listeners = new Set<() => void>();

/** Whatever covers the pages (a dialog) gets the back action first; the last one added is asked first. */
type BackHandler = () => void;
const _backHandlers: BackHandler[] = [];

// In a browser the page stack follows the history: each pushed page adds one entry, so the browser's back
// closes the top page. `_ownEntries` counts the entries this stack added; `_ignorePops` the history moves we
// make ourselves, whose popstate must not close a second page.
let _followHistory = false;
let _ownEntries = 0;
let _ignorePops = 0;

function historyPush(): void {
  if (!_followHistory) return;
  window.history.pushState({ vantoloPage: _routes.length }, '');
  _ownEntries++;
}

function historyBack(entries: number): void {
  if (!_followHistory || entries <= 0) return;
  _ownEntries -= entries;
  _ignorePops++;
  window.history.go(-entries);
}

function onPopState(): void {
  if (_ignorePops > 0) {
    _ignorePops--;
    return;
  }
  if (_ownEntries > 0) _ownEntries--;
  if (!Navigator.back()) return;
  // A covering dialog refused (or the stack is at its first page): keep the entry the browser just left.
  if (_routes.length > 1 && _ownEntries < _routes.length - 1) historyPush();
}

function setRoutes(routes: Route[]): void {
  _routes = routes;
  for (const l of [..._listeners]) l();
}

function route(element: ReactNode, animate: boolean): { route: Route; done: Promise<unknown> } {
  let resolve: (result: unknown) => void = () => {};
  const done = new Promise<unknown>((r) => (resolve = r));
  return { route: { key: _nextKey++, element, animate, resolve }, done };
}

export class Navigator {
  /** Shows a page on top; resolves with the value it is popped with (undefined by the back action). */
  static push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    const { route: r, done } = route(element, true);
    setRoutes([..._routes, r]);
    historyPush();
    return done as Promise<T | undefined>;
  }

  /** Closes the top page; false when only the first page is left. */
  static pop(result?: unknown): boolean {
    if (_routes.length <= 1) return false;
    const top = _routes[_routes.length - 1];
    setRoutes(_routes.slice(0, -1));
    top.resolve(result);
    if (_ownEntries > _routes.length - 1) historyBack(_ownEntries - (_routes.length - 1));
    return true;
  }

  /**
   * The system back action: a covering handler (a dialog) that takes it ends it there; otherwise the top page
   * closes. False when nothing took it (the app's first page: the caller leaves the app). A handler always
   * takes it, also when it closes nothing (a forced dialog): the app then stays as it is.
   */
  static back(): boolean {
    const handler = _backHandlers[_backHandlers.length - 1];
    if (handler) {
      handler();
      return true;
    }
    return Navigator.pop();
  }

  /** Lets a covering view decide on the back action while it is shown; returns the removal function. */
  static addBackHandler(handler: BackHandler): () => void {
    _backHandlers.push(handler);
    return () => {
      const i = _backHandlers.lastIndexOf(handler);
      if (i >= 0) _backHandlers.splice(i, 1);
    };
  }

  /**
   * A full-screen view drawn over the pages without being one (the crop page) takes the back action while shown,
   * as a page would: in a browser it adds a history entry of its own, so the browser's back closes it instead of
   * leaving the app. `onBack` closes it; the returned release (called when it closes, by back or otherwise)
   * gives the entry back.
   */
  static cover(onBack: () => void): () => void {
    let open = true;
    let ownEntry = false;
    if (_followHistory) {
      historyPush();
      ownEntry = true;
    }
    const removeHandler = Navigator.addBackHandler(() => {
      // taken by the browser's back, the entry is already gone
      ownEntry = false;
      onBack();
    });
    return () => {
      if (!open) return;
      open = false;
      removeHandler();
      if (ownEntry) historyBack(1);
    };
  }

  /** In a browser: the history's back closes the top page, as the system back action does on the phone. */
  static followBrowserHistory(): void {
    if (_followHistory || typeof window === 'undefined') return;
    _followHistory = true;
    window.addEventListener('popstate', onPopState);
  }

  /** Replaces the top page, so the back action does not return to it. */
  static replace(element: ReactNode): void {
    const { route: r } = route(element, false);
    const top = _routes[_routes.length - 1];
    setRoutes([..._routes.slice(0, -1), r]);
    top?.resolve(undefined);
  }

  /** Removes every page and shows this one alone (sign-in and sign-out). */
  static resetTo(element: ReactNode): void {
    const { route: r } = route(element, false);
    const old = _routes;
    setRoutes([r]);
    for (const o of old) o.resolve(undefined);
    // Back from the new first page leaves the app instead of walking through the pages just removed.
    historyBack(_ownEntries);
  }

  static canPop(): boolean {
    return _routes.length > 1;
  }

  /** Number of pages on the stack. */
  static get depth(): number {
    return _routes.length;
  }

  static subscribe(listener: () => void): () => void {
    _listeners.add(listener);
    return () => {
      _listeners.delete(listener);
    };
  }
}

const snapshot = () => _routes;

/** Draws the page stack, starting with `root` as its only page. */
export function NavigatorHost({ root }: { root: ReactNode }) {
  useState(() => {
    // The host starts the stack once for the life of the app (a fresh one in each rendered test).
    _routes = [route(root, false).route];
    return null;
  });
  const routes = useSyncExternalStore(Navigator.subscribe, snapshot, snapshot);
  return (
    <>
      {routes.map((r, i) => {
        const top = i === routes.length - 1;
        return (
          <div
            key={r.key}
            className={`vt-route${r.animate ? ' vt-route-enter' : ''}`}
            style={top ? undefined : { visibility: 'hidden' }}
            aria-hidden={top ? undefined : true}
            inert={!top}
          >
            {r.element}
          </div>
        );
      })}
    </>
  );
}
