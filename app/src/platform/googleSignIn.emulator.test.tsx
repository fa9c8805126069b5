/*
 * Drives the local-stack Google chooser through its real DOM and checks the accounts and ID tokens
 * that come out. Chooser tests call open(), act on the dialog and then await the answer.
 * Remembered accounts travel from one chooser to the next through localStorage, which is emptied
 * before each test. The chooser leaves the page slightly after its answer, so its removal must be
 * awaited before another one opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { EmulatorGoogleSignIn, rememberedAccounts } from './googleSignIn.emulator';
import { emulatorIdToken, emulatorSubject } from './googleSignIn.emulatorToken';

// Opens the chooser; the dialog is on screen when this returns. The answer is wrapped so that awaiting
// open() does not wait for it.
async function open(): Promise<{ answer: ReturnType<EmulatorGoogleSignIn['signIn']> }> {
  let answer!: ReturnType<EmulatorGoogleSignIn['signIn']>;
  await act(async () => {
    // Not awaited here: the promise settles only once the dialog is answered, so waiting for it
    // would hang.
    answer = new EmulatorGoogleSignIn().signIn();
  });
  await screen.findByTestId('google-chooser');
  return { answer };
}

beforeEach(() => localStorage.clear());
afterEach(async () => {
  // The chooser unmounts in a timeout after it has resolved. A leftover host would put two dialogs
  // on the page, and the next findByTestId would fail on the duplicate.
  await waitFor(() => expect(document.querySelector('.vt-gchooser-host')).toBeNull());
});

describe('local-stack Google chooser', () => {
  // The closing actions are functions because the elements they look up exist only after open().
  it.each([
    ['the close button', () => fireEvent.click(screen.getByTestId('google-chooser-cancel'))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['a tap outside the dialog', () => fireEvent.click(document.querySelector('.vt-gchooser-backdrop')!)],
  ])('closing it with %s answers no account and remembers nothing', async (_how, close) => {
    const { answer } = await open();
    act(close);
    expect(await answer).toBeNull();
    expect(rememberedAccounts()).toEqual([]);
  });

  it('stays open when the second tap of a double tap on the sign-in button lands outside the dialog', async () => {
    const { answer } = await open();
    const backdrop = document.querySelector('.vt-gchooser-backdrop')!;
    // A click count of 2 marks the second tap of a double tap, which the backdrop ignores. The
    // later click with count 1 shows that the backdrop still closes the dialog.
    act(() => void fireEvent.click(backdrop, { detail: 2 }));
    expect(screen.getByTestId('google-chooser')).toBeTruthy();
    act(() => void fireEvent.click(backdrop, { detail: 1 }));
    expect(await answer).toBeNull();
  });

  it('adds an account (refusing a bad e-mail first), signs in with it and offers it first next time', async () => {
    // Must be stored before open(), since the chooser reads the remembered accounts once, when it
    // mounts.
    localStorage.setItem('vantolo.emulatorGoogleAccounts', JSON.stringify([{ email: 'viejo@example.com', name: '' }]));
    let chooser = await open();
    expect(screen.getAllByTestId('google-account').map((b) => b.dataset.email)).toEqual(['viejo@example.com']);
    fireEvent.click(screen.getByTestId('google-add-account'));
    // Has no @, so the form shows its message and stays open for the corrected address.
    fireEvent.change(screen.getByTestId('google-email-input'), { target: { value: 'no-es-correo' } });
    fireEvent.click(screen.getByTestId('google-sign-in'));
    expect(screen.getByTestId('google-form-error').textContent).toBe('Escribe un correo electrónico válido.');

    // The spaces are trimmed but the capitals stay in the account's e-mail. The subject ignores
    // case, which is why the lower-case address is expected to give the same id.
    fireEvent.change(screen.getByTestId('google-email-input'), { target: { value: '  Ana@Example.com ' } });
    fireEvent.change(screen.getByTestId('google-name-input'), { target: { value: 'Ana Pérez' } });
    fireEvent.click(screen.getByTestId('google-sign-in'));
    const account = await chooser.answer;
    expect(account).toMatchObject({ email: 'Ana@Example.com', displayName: 'Ana Pérez', photoUrl: null });
    expect(account!.id).toBe(emulatorSubject('ana@example.com'));
    // The emulator's unsigned token is plain JSON text, so it can be parsed directly and compared
    // claim by claim.
    expect(JSON.parse((await account!.authentication()).idToken!)).toEqual({
      sub: emulatorSubject('ana@example.com'),
      email: 'Ana@Example.com',
      name: 'Ana Pérez',
      email_verified: true,
    });

    // The first host must be gone before the second chooser opens, or the queries would see both.
    await waitFor(() => expect(document.querySelector('.vt-gchooser-host')).toBeNull());
    chooser = await open();
    // The account just used was put in front of the older one when it was remembered.
    expect(screen.getAllByTestId('google-account').map((b) => b.dataset.email)).toEqual([
      'Ana@Example.com',
      'viejo@example.com',
    ]);
    fireEvent.click(screen.getAllByTestId('google-account')[1]);
    expect((await chooser.answer)?.email).toBe('viejo@example.com');
  });

  it('ignores remembered entries it cannot read', async () => {
    // Valid JSON that is not a list counts as no accounts at all; in a list, only the unreadable
    // entry is lost and a missing name becomes "".
    localStorage.setItem('vantolo.emulatorGoogleAccounts', '{"no":"lista"}');
    expect(rememberedAccounts()).toEqual([]);
    localStorage.setItem('vantolo.emulatorGoogleAccounts', JSON.stringify([{ email: 3 }, { email: 'ok@example.com' }]));
    expect(rememberedAccounts()).toEqual([{ email: 'ok@example.com', name: '' }]);
  });
});

describe('emulator ID tokens', () => {
  it('one subject per address, whatever its case or surrounding spaces; different addresses differ', () => {
    expect(emulatorSubject(' Ana@Example.com')).toBe(emulatorSubject('ana@example.com'));
    expect(emulatorSubject('ana@example.com')).not.toBe(emulatorSubject('ana2@example.com'));
    expect(emulatorSubject('ana@example.com')).toMatch(/^\d{21}$/);
  });

  it('leaves out the name and picture claims when the profile has none', () => {
    // Parsed JSON holds no undefined values, so this exact comparison would fail if a name or
    // picture claim were present, even as null or "".
    expect(JSON.parse(emulatorIdToken({ email: 'x@example.com' }))).toEqual({
      sub: emulatorSubject('x@example.com'),
      email: 'x@example.com',
      email_verified: true,
    });
  });
});
