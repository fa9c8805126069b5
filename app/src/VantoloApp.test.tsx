/*
 * Drives RootGate with a scripted sign-in stream in place of Firebase and checks which view is on
 * screen after each state. A test renders the gate with its own stream, pushes users, null or an
 * error, and reads the DOM by test id. Both view callbacks are stubs, so the gate neither preloads
 * the dashboard nor notes a session. Pushing works only after rendering, because the gate
 * subscribes when it mounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { User } from 'firebase/auth';
import type { AuthStateStream } from './core/RootGateState';
import { RootGate } from './VantoloApp';

/** A sign-in state stream the test pushes states into. */
function scriptedStream() {
  let next: ((user: User | null) => void) | null = null;
  let error: ((err: unknown) => void) | null = null;
  let subscriptions = 0;
  let unsubscribed = 0;
  const stream: AuthStateStream = (n, e) => {
    subscriptions++;
    next = n;
    error = e;
    return () => {
      unsubscribed++;
    };
  };
  return {
    stream,
    // act flushes the redraw before it returns, so the next line can query the DOM at once. The
    // gate reads only uid from the user, which is why a partial object is enough.
    emit: (user: Partial<User> | null) => act(() => next!(user as User | null)),
    fail: (err: unknown) => act(() => error!(err)),
    counts: () => ({ subscriptions, unsubscribed }),
  };
}

function SignedIn({ uid }: { uid: string }) {
  return <div data-testid="signed-in">{uid}</div>;
}

function renderGate(s: ReturnType<typeof scriptedStream>, uidOf: () => string) {
  return render(
    <RootGate
      authStream={s.stream}
      signedOut={() => <div data-testid="signed-out" />}
      signedIn={() => <SignedIn uid={uidOf()} />}
    />,
  );
}

afterEach(cleanup);

describe('root gate', () => {
  it('shows the spinner until the first state, then follows every change', () => {
    const s = scriptedStream();
    let uid = 'u1';
    renderGate(s, () => uid);
    expect(screen.getByTestId('root-spinner')).toBeTruthy();
    expect(screen.queryByTestId('signed-out')).toBeNull();

    s.emit(null);
    expect(screen.getByTestId('signed-out')).toBeTruthy();
    expect(screen.queryByTestId('root-spinner')).toBeNull();

    s.emit({ uid: 'u1' });
    expect(screen.getByTestId('signed-in')).toBeTruthy();
    expect(screen.queryByTestId('signed-out')).toBeNull();

    s.emit(null);
    expect(screen.getByTestId('signed-out')).toBeTruthy();
    expect(screen.queryByTestId('signed-in')).toBeNull();
    // Set before the emit, because the gate calls signedIn, and through it uidOf, while it renders
    // the new state.
    uid = 'u2';
    s.emit({ uid: 'u2' });
    expect(screen.getByTestId('signed-in').textContent).toBe('u2');
  });

  it('a user still signed in goes from the spinner straight to the main view', () => {
    const s = scriptedStream();
    renderGate(s, () => 'u1');
    s.emit({ uid: 'u1' });
    expect(screen.getByTestId('signed-in')).toBeTruthy();
    expect(screen.queryByTestId('signed-out')).toBeNull();
  });

  it.each([
    ['before any state', false],
    ['while signed in', true],
  ])('a stream error %s shows the login screen', (_when, signedInFirst) => {
    const s = scriptedStream();
    renderGate(s, () => 'u1');
    if (signedInFirst) s.emit({ uid: 'u1' });
    // The gate ignores the error value, so the message has no effect on the result.
    s.fail(new Error('auth/network-request-failed'));
    expect(screen.getByTestId('signed-out')).toBeTruthy();
    expect(screen.queryByTestId('signed-in')).toBeNull();
  });

  it('another user signing in gets a fresh main view, not the previous one', () => {
    const s = scriptedStream();
    let uid = 'a';
    renderGate(s, () => uid);
    s.emit({ uid: 'a' });
    const first = screen.getByTestId('signed-in');
    uid = 'b';
    s.emit({ uid: 'b' });
    const second = screen.getByTestId('signed-in');
    // Compares DOM nodes, not text: the gate keys its wrapper by uid, so going from 'a' to 'b'
    // mounts a new view. Without the key React would keep the same div and only change its text.
    expect(second).not.toBe(first);
    expect(second.textContent).toBe('b');
  });

  it('subscribes once while shown and unsubscribes when closed', () => {
    const s = scriptedStream();
    const view = renderGate(s, () => 'u1');
    s.emit(null);
    s.emit({ uid: 'u1' });
    // The subscription belongs to the mounted state object, not to a render, so two states still
    // leave it at one.
    expect(s.counts()).toEqual({ subscriptions: 1, unsubscribed: 0 });
    view.unmount();
    expect(s.counts()).toEqual({ subscriptions: 1, unsubscribed: 1 });
  });
});
