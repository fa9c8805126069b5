// The offline bar follows the device's connection: shown from the moment it goes, gone when it is back.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { OfflineBar } from './OfflineBar';

/**
 * The property changes before the event fires, so a listener that reads it sees the new value.
 * `configurable` lets the next call define it again; without it that call would throw.
 */
function setOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

// Unmounting comes first, so the event that restores the connection does not update a mounted bar
// outside `act`.
afterEach(() => {
  cleanup();
  setOnline(true);
});

describe('the offline bar', () => {
  it('appears while offline and goes when the connection is back', () => {
    render(<OfflineBar />);
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    act(() => setOnline(false));
    expect(screen.getByTestId('offline-bar').textContent).toBe('Sin conexión · mostrando datos guardados');
    act(() => setOnline(true));
    expect(screen.queryByTestId('offline-bar')).toBeNull();
  });

  it('is shown at once when the app starts offline', () => {
    // Set before rendering, so the bar has to come from the first read, not from an event.
    setOnline(false);
    render(<OfflineBar />);
    expect(screen.getByTestId('offline-bar')).toBeTruthy();
  });
});
