// The message bar draws the current notice in its tone's colours, follows replacements and closes on a tap.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Notices } from '../../core/notices';
import { Palette } from '../../theme/palette';
import { MessageBarHost } from './MessageBar';

// Notices keeps the current notice outside React, so it has to be dismissed between tests or the
// next one would start with a bar already drawn.
afterEach(() => {
  Notices.dismiss();
  cleanup();
});

/**
 * Looks the bar up anew on each call and gives null when there is none. The query throws on two
 * matches, so a second notice drawn beside the first would fail the test.
 */
const bar = () => screen.queryByTestId('message-bar');

describe('MessageBarHost', () => {
  it('draws a failure on danger with the error icon, a confirmation on accent, and closes on a tap', () => {
    render(<MessageBarHost />);
    expect(bar()).toBeNull();
    act(() => void Notices.show({ text: 'No se pudo registrar la apuesta.', tone: 'danger' }));
    expect(bar()?.textContent).toBe('No se pudo registrar la apuesta.');
    expect(bar()?.dataset.tone).toBe('danger');
    expect(bar()?.style.background).toBe(Palette.danger);
    expect(bar()?.querySelector('ion-icon')).not.toBeNull();

    // Shown without dismissing the failure first, so this step checks replacement: text, colour
    // and icon must all change.
    act(() => void Notices.show({ text: 'Apuesta ganada', tone: 'success' }));
    expect(bar()?.textContent).toBe('Apuesta ganada');
    expect(bar()?.style.background).toBe(Palette.accent);
    expect(bar()?.querySelector('ion-icon')).toBeNull();

    fireEvent.click(bar()!);
    expect(bar()).toBeNull();
    expect(Notices.current()).toBeNull();
  });
});
