import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { UserProfile } from '../../backend/studio-records';
import { BRAND_COLOR, LevelHex } from '../../ui/level-hex';
import './login-screen.css';

// The server decides; checked here first so that a password it would refuse never spends the link.
const MIN_PASSWORD_LENGTH = 8;

function LoginCard({
  title,
  hint,
  children,
  onSubmit,
}: {
  title: string;
  hint?: string;
  children: ReactNode;
  onSubmit?: (event: FormEvent) => void;
}) {
  return (
    <main className="login-page">
      <form className="login-card" onSubmit={onSubmit ?? ((event) => event.preventDefault())}>
        <div className="login-logo">
          <LevelHex color={BRAND_COLOR} />
        </div>
        <h1 className="login-title login-title-small">{title}</h1>
        {hint && <p className="login-hint">{hint}</p>}
        {children}
      </form>
    </main>
  );
}

/** One labelled text field of the sign-in cards. */
function LoginField({
  label,
  type,
  name,
  autoComplete,
  value,
  onChange,
}: {
  label: string;
  type: 'email' | 'password';
  name: string;
  autoComplete: string;
  value: string;
  onChange(value: string): void;
}) {
  return (
    <label className="login-field">
      <span>{label}</span>
      <input
        type={type}
        name={name}
        autoComplete={autoComplete}
        required
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/** The account's e-mail, which the browser may fill in as the user name. */
export function EmailField(props: { value: string; onChange(value: string): void }) {
  return <LoginField label="E-mail" type="email" name="email" autoComplete="username" {...props} />;
}

function ErrorLine({ text }: { text: string }) {
  return text ? (
    <p className="login-error" role="alert">
      {text}
    </p>
  ) : null;
}

export interface ForgotPasswordProps {
  initialEmail: string;
  requestPasswordReset(email: string): Promise<void>;
  errorMessage(error: unknown): string;
  onBack(): void;
}

/** Asks for a reset link; what it says after does not tell whether the e-mail has an account. */
export function ForgotPassword({
  initialEmail,
  requestPasswordReset,
  errorMessage,
  onBack,
}: ForgotPasswordProps) {
  const [email, setEmail] = useState(initialEmail);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [sentTo, setSentTo] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      await requestPasswordReset(email);
      setSentTo(email.trim());
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  const back = (
    <button type="button" className="login-offline" onClick={onBack}>
      Späť na prihlásenie
    </button>
  );
  if (sentTo !== null) {
    return (
      <LoginCard title="Pozri si e-mail">
        <p className="login-note" role="status">
          {`Ak k adrese ${sentTo} patrí účet, poslali sme na ňu odkaz na nové heslo. Odkaz platí hodinu a dá sa ` +
            'použiť raz. Nevidíš ho? Pozri aj nevyžiadanú poštu.'}
        </p>
        {back}
      </LoginCard>
    );
  }
  return (
    <LoginCard
      title="Zabudnuté heslo"
      hint="Napíš e-mail svojho účtu a pošleme ti odkaz, cez ktorý si nastavíš nové heslo."
      onSubmit={submit}
    >
      <EmailField value={email} onChange={setEmail} />
      <ErrorLine text={error} />
      <button type="submit" className="login-submit" disabled={busy}>
        {busy ? 'Posielam…' : 'Poslať odkaz'}
      </button>
      {back}
    </LoginCard>
  );
}

export interface ResetPasswordProps {
  /** The token of the reset link the page was opened with. */
  token: string;
  openResetLink(token: string): Promise<void>;
  setNewPassword(password: string): Promise<UserProfile | null>;
  requestPasswordReset(email: string): Promise<void>;
  errorMessage(error: unknown): string;
  /** The password is set: signed in with this profile, or null when the account has no active one. */
  onDone(profile: UserProfile | null): void;
  /** Leaves for the sign-in screen without setting a password. */
  onCancel(): void;
}

/** The screen a reset link opens: a new password, typed twice. */
export function ResetPassword(props: ResetPasswordProps) {
  const { token, openResetLink, setNewPassword, errorMessage, onDone, onCancel } = props;
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [askNew, setAskNew] = useState(false);
  // The link is spent when it opens: a second try after a failed save must not open it again.
  const opened = useRef(false);

  if (askNew) {
    return (
      <ForgotPassword
        initialEmail=""
        requestPasswordReset={props.requestPasswordReset}
        errorMessage={errorMessage}
        onBack={onCancel}
      />
    );
  }

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (password.length < MIN_PASSWORD_LENGTH) {
      setError(errorMessage(new Error('PASSWORD_TOO_SHORT')));
      return;
    }
    if (password !== again) {
      setError('Heslá sa nezhodujú – napíš to isté heslo dvakrát.');
      return;
    }
    setBusy(true);
    setError('');
    try {
      if (!opened.current) {
        await openResetLink(token);
        opened.current = true;
      }
      onDone(await setNewPassword(password));
    } catch (failure) {
      setError(errorMessage(failure));
      setBusy(false);
    }
  };

  return (
    <LoginCard
      title="Nové heslo"
      hint={`Zvoľ si nové heslo k svojmu účtu – aspoň ${MIN_PASSWORD_LENGTH} znakov. Ostatné prihlásenia účtu sa tým ukončia.`}
      onSubmit={submit}
    >
      <LoginField
        label="Nové heslo"
        type="password"
        name="new-password"
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
      />
      <LoginField
        label="Nové heslo ešte raz"
        type="password"
        name="new-password-again"
        autoComplete="new-password"
        value={again}
        onChange={setAgain}
      />
      <ErrorLine text={error} />
      <button type="submit" className="login-submit" disabled={busy}>
        {busy ? 'Nastavujem…' : 'Nastaviť heslo'}
      </button>
      <button type="button" className="login-offline" onClick={() => setAskNew(true)}>
        Požiadať o nový odkaz
      </button>
      <button type="button" className="login-offline" onClick={onCancel}>
        Späť na prihlásenie
      </button>
    </LoginCard>
  );
}
