/*
 * Renders the signed-out screen without touching the sign-in button, so no Google or Firebase flow
 * starts. One test checks the fixed texts and the button by its accessible name; the other follows
 * the badge from image to letter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LoginScreen } from './LoginScreen';

// Unmounts after each test; a leftover screen would make getByText find duplicates and throw.
afterEach(cleanup);

describe('login screen view', () => {
  it('shows the introduction and the Google button', () => {
    render(<LoginScreen />);
    expect(screen.getByText('IA · OCR · LIVE · RANKINGS')).toBeTruthy();
    expect(screen.getByText('Vantolo')).toBeTruthy();
    for (const title of ['IA Predictor', 'Ticket OCR', 'Análisis Live', 'Rankings']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'CONTINUAR CON GOOGLE' })).toBeTruthy();
    expect(screen.getByText('Acceso seguro — datos protegidos')).toBeTruthy();
    expect(screen.getByText('Vantolo · Powered by AI · v1.0')).toBeTruthy();
  });

  it('shows a plain "G" in the badge when the Google mark cannot be loaded', () => {
    const { container } = render(<LoginScreen />);
    const mark = container.querySelector('.vt-login-badge img')!;
    expect(screen.queryByText('G')).toBeNull();
    // The load failure is fired by hand, so the test needs no broken image address.
    fireEvent.error(mark);
    expect(screen.getByText('G')).toBeTruthy();
    expect(container.querySelector('.vt-login-badge img')).toBeNull();
  });
});
