/*
 * Signs a user in with e-mail and password, or lets them carry on without an account. On opening,
 * the fields are filled from the desktop bridge if it can supply credentials, otherwise the e-mail
 * comes from local storage. A submit first signs in, then tries to remember what was entered, and
 * only then hands the profile to the parent. The password reset takes the place of the form while
 * this component stays mounted, so what was typed is still there on return.
 */
import { useEffect, useState, type FormEvent } from 'react';
import type { UserProfile } from '../../backend/studio-records';
import type { DesktopBridge } from '../../platform/desktop/desktop-bridge';
import type { KeyValueStore } from '../../platform/key-value-store';
import { BRAND_COLOR, LevelHex } from '../../ui/level-hex';
import { plainText } from '../../ui/stored-schema';
import { useStored } from '../../ui/use-stored';
import { WindowControls } from '../../ui/window-controls';
import type { Dialogs } from '../../platform/dialogs';
import { EmailField, ForgotPassword } from './password-reset';
import './login-screen.css';

/**
 * The name under which the e-mail is stored. Changing it would make e-mails remembered so far
 * unfindable.
 */
export const LOGIN_EMAIL_KEY = 'karven.login.email';

export interface LoginScreenProps {
  /**
   * Resolves with the profile on success. A rejection ends up as the alert in the form, worded by
   * `errorMessage`.
   */
  signIn(email: string, password: string): Promise<UserProfile>;
  requestPasswordReset(email: string): Promise<void>;
  errorMessage(error: unknown): string;
  storage: KeyValueStore;
  /**
   * Null where there is no desktop shell. Its credential methods are optional too, so each is
   * looked for before use.
   */
  bridge: DesktopBridge | null;
  confirm: Dialogs['confirm'];
  onSignedIn(profile: UserProfile): void;
  onOffline(): void;
}

export function LoginScreen({
  signIn,
  requestPasswordReset,
  errorMessage,
  storage,
  bridge,
  confirm,
  onSignedIn,
  onOffline,
}: LoginScreenProps) {
  // Reading and saving credentials are checked separately, here and in `canRemember`, because a
  // bridge may offer one without the other.
  const canAsk = typeof bridge?.getCredentials === 'function';
  const [storedEmail, rememberEmail] = useStored(storage, LOGIN_EMAIL_KEY, plainText, '');
  // Outside the desktop shell the remembered e-mail is there from the first paint.
  const [email, setEmail] = useState(() => (canAsk ? '' : storedEmail));
  const [password, setPassword] = useState('');
  const [visible, setVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Ticked by default. The box is shown only when the bridge can save credentials, and elsewhere
  // this value has no effect.
  const [remember, setRemember] = useState(true);
  const [forgot, setForgot] = useState(false);
  const canRemember = typeof bridge?.setCredentials === 'function';

  // Asks the bridge for saved credentials after the first paint. If the screen has gone or the
  // bridge has changed before the answer comes, `cancelled` keeps it from touching the fields. A
  // failed read is swallowed and leaves the fields as they are, so the user can simply type.
  useEffect(() => {
    let cancelled = false;
    if (canAsk) {
      bridge.getCredentials!()
        .then((stored) => {
          if (cancelled || !stored) return;
          // The two are filled in independently, since an e-mail may have been saved without a
          // password.
          if (stored.email) setEmail(stored.email);
          if (stored.password) setPassword(stored.password);
        })
        .catch(() => undefined);
    }
    return () => {
      cancelled = true;
    };
  }, [bridge, canAsk]);

  const submit = async (event: FormEvent) => {
    // Stops the browser from sending the form itself and reloading the page.
    event.preventDefault();
    // A second submit while the first is still running is ignored, so only one sign-in runs at a
    // time.
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      // The e-mail goes to the sign-in as it stands in the field; only the copy to be remembered
      // is trimmed.
      const profile = await signIn(email, password);
      const trimmed = email.trim();
      // A try of its own keeps a failed save away from the outer catch, which would report it as a
      // failed sign-in.
      try {
        if (canRemember) {
          // With the box unticked only the e-mail is passed on, without a password. The save is
          // awaited, so it has finished or failed before the parent takes over.
          await bridge?.setCredentials?.(remember ? { email: trimmed, password } : { email: trimmed });
        } else {
          // Without a bridge that saves credentials only the e-mail is kept, never the password.
          rememberEmail(trimmed);
        }
      } catch {
        // Remembering is a convenience; it never blocks the sign-in.
      }
      onSignedIn(profile);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Runs after success and failure alike, so the button can be used again after a wrong
      // password.
      setBusy(false);
    }
  };

  // Starts the reset with the e-mail typed so far, so it need not be entered twice.
  if (forgot) {
    return (
      <ForgotPassword
        initialEmail={email.trim()}
        requestPasswordReset={requestPasswordReset}
        errorMessage={errorMessage}
        onBack={() => setForgot(false)}
      />
    );
  }

  // Names what pressing the button will do, not the present state: while the password is visible
  // it offers to hide it.
  const eyeLabel = visible ? 'Skryť heslo' : 'Zobraziť heslo';
  return (
    <main className="login-page">
      <div className="login-window-controls">
        <WindowControls bridge={bridge} confirm={confirm} />
      </div>
      <form className="login-card" onSubmit={submit}>
        <div className="login-logo">
          <LevelHex color={BRAND_COLOR} />
        </div>
        <h1 className="login-title">KARVEN</h1>
        <p className="login-hint">
          Prihlás sa účtom SOLVIK FIT KLUB – rovnakým e-mailom a heslom ako v aplikácii. Appka si prihlásenie
          zapamätá.
        </p>
        <EmailField value={email} onChange={setEmail} />
        <label className="login-field">
          <span>Heslo</span>
          <span className="login-password">
            <input
              type={visible ? 'text' : 'password'}
              name="password"
              autoComplete="current-password"
              required
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            <button
              type="button"
              className="login-eye"
              aria-label={eyeLabel}
              title={eyeLabel}
              onClick={() => setVisible((v) => !v)}
            >
              <EyeIcon crossed={visible} />
            </button>
          </span>
        </label>
        {canRemember && (
          <label className="login-remember">
            <input type="checkbox" checked={remember} onChange={(e) => setRemember(e.target.checked)} />{' '}
            Zapamätať e-mail aj heslo na tomto počítači
          </label>
        )}
        {error && (
          <p className="login-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="login-submit" disabled={busy}>
          {busy ? 'Prihlasujem…' : 'Prihlásiť sa'}
        </button>
        <button type="button" className="login-offline" onClick={() => setForgot(true)}>
          Zabudnuté heslo?
        </button>
        <button type="button" className="login-offline" onClick={onOffline}>
          Pokračovať bez prihlásenia (ručné nastavenie / DEMO)
        </button>
      </form>
    </main>
  );
}

/**
 * The slash is drawn while the password is visible, in step with the label that offers to hide it.
 * The drawing is hidden from screen readers because the button has a label of its own.
 */
function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="22"
      height="22"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      {crossed && <path d="M4 20 L20 4" />}
    </svg>
  );
}
