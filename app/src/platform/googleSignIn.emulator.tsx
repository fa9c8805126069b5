/*
 * Google account chooser for the local stack (Auth emulator). Google's own page cannot load offline, so this
 * one stands in for it, in the emulator's manner: the accounts already used in this browser, plus "add account"
 * with e-mail and name. The chosen account signs in with the emulator's unsigned ID token.
 *
 * Selectors for browser tests (each element has the id and the data-testid of the same name, except the
 * accounts, whose ids are numbered):
 *   google-chooser          the dialog (present only while the chooser is open)
 *   google-account          data-testid of each remembered account's button, id google-account-0, -1, ... in
 *                           list order (most recent first); its data-email attribute holds the address,
 *                           e.g. [data-testid="google-account"][data-email="ana@example.com"]
 *   google-add-account      opens the add-account form
 *   google-email-input      e-mail field of the form
 *   google-name-input       display-name field of the form (may stay empty)
 *   google-autogenerate     fills the form with a made-up account
 *   google-sign-in          signs in with the form's account
 *   google-form-error       the form's validation message
 *   google-back             from the form back to the list
 *   google-chooser-cancel   closes the chooser without choosing (Escape and a single tap outside do the same)
 * The list always comes first, also when no account is remembered yet.
 */
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { foldText } from '@vantolo/common';
import type { GoogleSignInAccount, GoogleSignInPlatform } from './googleSignIn';
import { emulatorAccount, type EmulatorAccountProfile } from './googleSignIn.emulatorToken';
import './googleSignIn.emulator.css';

const STORAGE_KEY = 'vantolo.emulatorGoogleAccounts';
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Accounts remembered in this browser, most recent first. */
export function rememberedAccounts(): EmulatorAccountProfile[] {
  try {
    const raw: unknown = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '[]');
    if (!Array.isArray(raw)) return [];
    return raw
      .filter((a): a is { email: string; name?: unknown } => typeof a?.email === 'string' && EMAIL_RE.test(a.email))
      .map((a) => ({ email: a.email, name: typeof a.name === 'string' ? a.name : '' }));
  } catch {
    return [];
  }
}

function remember(profile: EmulatorAccountProfile): void {
  const others = rememberedAccounts().filter((a) => a.email.toLowerCase() !== profile.email.toLowerCase());
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify([{ email: profile.email, name: profile.name ?? '' }, ...others]));
  } catch {
    // storage full or disabled: the account is simply not offered next time
  }
}

function madeUpAccount(): EmulatorAccountProfile {
  const n = Math.floor(Math.random() * 9000) + 1000;
  const names = ['Lucía', 'Mateo', 'Valeria', 'Diego', 'Camila', 'Joaquín'];
  const first = names[n % names.length];
  return {
    email: `${foldText(first)}.${n}@example.com`,
    name: `${first} ${n}`,
  };
}

function initial(profile: EmulatorAccountProfile): string {
  return (profile.name || profile.email).trim().charAt(0).toUpperCase() || '?';
}

export function EmulatorAccountChooser({ onDone }: { onDone: (profile: EmulatorAccountProfile | null) => void }) {
  const [accounts] = useState(rememberedAccounts);
  const [adding, setAdding] = useState(false);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const emailRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDone(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDone]);

  useEffect(() => {
    if (adding) emailRef.current?.focus();
  }, [adding]);

  const submit = () => {
    const trimmed = email.trim();
    if (!EMAIL_RE.test(trimmed)) {
      setError('Escribe un correo electrónico válido.');
      return;
    }
    onDone({ email: trimmed, name: name.trim() });
  };

  const autogenerate = () => {
    const made = madeUpAccount();
    setEmail(made.email);
    setName(made.name ?? '');
    setError('');
  };

  return (
    <div
      className="vt-gchooser-backdrop"
      // the second tap of a double tap on "CONTINUAR CON GOOGLE" lands here (its click count is 2): ignored
      onClick={(e) => {
        if (e.detail < 2) onDone(null);
      }}
    >
      <div
        id="google-chooser"
        data-testid="google-chooser"
        className="vt-gchooser"
        role="dialog"
        aria-modal="true"
        aria-labelledby="google-chooser-title"
        onClick={(e) => e.stopPropagation()}
      >
        <button
          id="google-chooser-cancel"
          data-testid="google-chooser-cancel"
          className="vt-gchooser-close"
          aria-label="Cerrar"
          onClick={() => onDone(null)}
        >
          ×
        </button>
        <div className="vt-gchooser-brand">
          <span className="vt-gchooser-g">G</span> Google · emulador de Auth
        </div>
        <h2 id="google-chooser-title" className="vt-gchooser-title">
          {adding ? 'Agregar cuenta' : 'Elige una cuenta'}
        </h2>
        <p className="vt-gchooser-sub">para continuar en Vantolo</p>

        {!adding && (
          <ul className="vt-gchooser-list">
            {accounts.map((a, i) => (
              <li key={a.email}>
                <button
                  id={`google-account-${i}`}
                  data-testid="google-account"
                  data-email={a.email}
                  className="vt-gchooser-account"
                  onClick={() => onDone(a)}
                >
                  <span className="vt-gchooser-avatar">{initial(a)}</span>
                  <span className="vt-gchooser-who">
                    {a.name && <span className="vt-gchooser-name">{a.name}</span>}
                    <span className="vt-gchooser-email">{a.email}</span>
                  </span>
                </button>
              </li>
            ))}
            <li>
              <button
                id="google-add-account"
                data-testid="google-add-account"
                className="vt-gchooser-account vt-gchooser-add"
                onClick={() => setAdding(true)}
              >
                <span className="vt-gchooser-avatar vt-gchooser-plus">+</span>
                <span className="vt-gchooser-who">Agregar cuenta</span>
              </button>
            </li>
          </ul>
        )}

        {adding && (
          <form
            className="vt-gchooser-form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              submit();
            }}
          >
            <label htmlFor="google-email-input">Correo electrónico</label>
            <input
              ref={emailRef}
              id="google-email-input"
              data-testid="google-email-input"
              type="email"
              autoComplete="off"
              value={email}
              onChange={(e) => {
                setEmail(e.target.value);
                setError('');
              }}
            />
            <label htmlFor="google-name-input">Nombre (opcional)</label>
            <input
              id="google-name-input"
              data-testid="google-name-input"
              type="text"
              autoComplete="off"
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
            {error && (
              <div id="google-form-error" data-testid="google-form-error" className="vt-gchooser-error" role="alert">
                {error}
              </div>
            )}
            <div className="vt-gchooser-actions">
              <button
                type="button"
                id="google-back"
                data-testid="google-back"
                className="vt-gchooser-link"
                onClick={() => {
                  setAdding(false);
                  setError('');
                }}
              >
                Atrás
              </button>
              <button
                type="button"
                id="google-autogenerate"
                data-testid="google-autogenerate"
                className="vt-gchooser-link"
                onClick={autogenerate}
              >
                Generar datos
              </button>
              <button type="submit" id="google-sign-in" data-testid="google-sign-in" className="vt-gchooser-primary">
                Iniciar sesión
              </button>
            </div>
          </form>
        )}
      </div>
    </div>
  );
}

/** Shows the chooser over the page and resolves with the picked profile, or null when it was closed. */
export function chooseEmulatorAccount(): Promise<EmulatorAccountProfile | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'vt-gchooser-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    let settled = false;
    const done = (profile: EmulatorAccountProfile | null) => {
      if (settled) return;
      settled = true;
      // Unmount after this event has finished dispatching.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      resolve(profile);
    };
    root.render(<EmulatorAccountChooser onDone={done} />);
  });
}

export class EmulatorGoogleSignIn implements GoogleSignInPlatform {
  async signIn(): Promise<GoogleSignInAccount | null> {
    const profile = await chooseEmulatorAccount();
    if (!profile) return null;
    remember(profile);
    return emulatorAccount(profile);
  }

  async signOut(): Promise<void> {}
}
