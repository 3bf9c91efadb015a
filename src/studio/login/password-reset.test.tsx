/*
 * Plays both password screens the way a visitor would, finding fields and buttons by their Slovak
 * labels, with the backend calls replaced by spies. The first group starts at the sign-in screen
 * and follows the way to the request form and back; the second mounts the reset screen directly
 * with a fixed token. The render helpers return the spies they pass in, so a test acts on the
 * screen and then checks both what is shown and what was called. Failures go through the real
 * error translation, so a thrown code is checked as the Slovak text a member reads.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { errorMessage } from '../../backend/error-message';
import type { UserProfile } from '../../backend/studio-records';
import { createMemoryStore } from '../../platform/key-value-store';
import { LoginScreen } from './login-screen';
import { ResetPassword } from './password-reset';

const member: UserProfile = { id: 'm1', name: 'Mia Členka', role: 'member' };
/**
 * The reset screen hands this text to openResetLink untouched, so the tests only compare that the
 * same string arrives.
 */
const TOKEN = 'tokenTOKENtoken-0123456789_abcdefghij';

/**
 * The default spy resolves, which leads to the "sent" note; a test passes a rejecting one to reach
 * the error line instead.
 */
function renderLogin(requestPasswordReset = vi.fn(async (_email: string) => undefined)) {
  render(
    <LoginScreen
      signIn={vi.fn()}
      requestPasswordReset={requestPasswordReset}
      errorMessage={(e) => errorMessage(e)}
      storage={createMemoryStore()}
      bridge={null}
      confirm={async () => true}
      onSignedIn={vi.fn()}
      onOffline={vi.fn()}
    />,
  );
  return requestPasswordReset;
}

function renderReset(backend: {
  openResetLink?: (token: string) => Promise<void>;
  setNewPassword?: (password: string) => Promise<UserProfile | null>;
}) {
  // An override is wrapped in vi.fn as well, so calls are counted whether or not a test supplies
  // its own behaviour.
  const props = {
    openResetLink: vi.fn(backend.openResetLink ?? (async () => undefined)),
    setNewPassword: vi.fn(backend.setNewPassword ?? (async () => member)),
    requestPasswordReset: vi.fn(async (_email: string) => undefined),
    onDone: vi.fn(),
    onCancel: vi.fn(),
  };
  render(<ResetPassword token={TOKEN} errorMessage={(e) => errorMessage(e)} {...props} />);
  return props;
}

/**
 * Leaving out the second password repeats the first. Both fields are cleared beforehand because
 * they keep their text after a failed submit: without that, a second call would append to the old
 * password.
 */
async function typePasswords(first: string, second = first) {
  const user = userEvent.setup();
  // A string label must match in full, so 'Nové heslo' does not also find the field 'Nové heslo
  // ešte raz'.
  const [password, again] = [
    screen.getByLabelText('Nové heslo'),
    screen.getByLabelText('Nové heslo ešte raz'),
  ];
  await user.clear(password);
  await user.type(password, first);
  await user.clear(again);
  await user.type(again, second);
  await user.click(screen.getByRole('button', { name: 'Nastaviť heslo' }));
}

describe('asking for a new password at sign-in', () => {
  it('takes the typed e-mail along, answers without telling whether it has an account, and goes back', async () => {
    const user = userEvent.setup();
    const ask = renderLogin();
    await user.type(screen.getByLabelText('E-mail'), 'mia@klub.sk');
    await user.click(screen.getByRole('button', { name: 'Zabudnuté heslo?' }));
    expect(screen.getByRole('heading', { name: 'Zabudnuté heslo' })).toBeTruthy();
    // Both screens label the field 'E-mail', so the heading is checked first to be sure this is
    // the request form's own field.
    expect((screen.getByLabelText('E-mail') as HTMLInputElement).value).toBe('mia@klub.sk');
    await user.click(screen.getByRole('button', { name: 'Poslať odkaz' }));
    expect(ask).toHaveBeenCalledWith('mia@klub.sk');
    expect((await screen.findByRole('status')).textContent).toContain(
      'Ak k adrese mia@klub.sk patrí účet, poslali sme na ňu odkaz na nové heslo.',
    );
    await user.click(screen.getByRole('button', { name: 'Späť na prihlásenie' }));
    expect(screen.getByRole('button', { name: 'Prihlásiť sa' })).toBeTruthy();
  });

  it('shows the limit in Slovak and stays on the form', async () => {
    const user = userEvent.setup();
    renderLogin(vi.fn(async () => Promise.reject(new Error('RESET_RATE_LIMIT'))));
    await user.click(screen.getByRole('button', { name: 'Zabudnuté heslo?' }));
    await user.type(screen.getByLabelText('E-mail'), 'mia@klub.sk');
    await user.click(screen.getByRole('button', { name: 'Poslať odkaz' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'O nové heslo si už žiadal viackrát za sebou – skús to znova o hodinu.',
    );
    // The sent note replaces the form only after the request resolves. After a rejection the busy
    // state is dropped too, so the button reads 'Poslať odkaz' again and not 'Posielam…'.
    expect(screen.getByRole('button', { name: 'Poslať odkaz' })).toBeTruthy();
  });
});

describe('the screen a reset link opens', () => {
  // 'kratke' has 6 characters and fails the length check. The other two have 12 each, so they pass
  // it and only the comparison can refuse them.
  it.each([
    ['a password under 8 characters', 'kratke', 'kratke', 'Heslo musí mať aspoň 8 znakov.'],
    [
      'two different passwords',
      'dlhe heslo 1',
      'dlhe heslo 2',
      'Heslá sa nezhodujú – napíš to isté heslo dvakrát.',
    ],
  ])('refuses %s without spending the link', async (_name, first, second, message) => {
    const props = renderReset({});
    await typePasswords(first, second);
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(props.openResetLink).not.toHaveBeenCalled();
  });

  it('opens the link once, sets the password and signs in with the profile', async () => {
    const props = renderReset({});
    await typePasswords('nove heslo 2027');
    expect(props.openResetLink).toHaveBeenCalledWith(TOKEN);
    expect(props.setNewPassword).toHaveBeenCalledWith('nove heslo 2027');
    expect(props.onDone).toHaveBeenCalledWith(member);
  });

  it('tries the password again after a failure without opening the spent link a second time', async () => {
    // The first save fails as a lost connection does in fetch, the second succeeds.
    let tries = 0;
    const props = renderReset({
      setNewPassword: async () => {
        tries += 1;
        if (tries === 1) throw new TypeError('Failed to fetch');
        return member;
      },
    });
    await typePasswords('nove heslo 2027');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Server SOLVIK FIT KLUB je nedostupný – skontroluj pripojenie.',
    );
    await typePasswords('nove heslo 2027');
    // Two submits, one opening: the screen remembers that the link was opened once that call has
    // resolved, so the retry goes straight to setNewPassword.
    expect(props.openResetLink).toHaveBeenCalledTimes(1);
    expect(props.onDone).toHaveBeenCalledWith(member);
  });

  it('says a used or expired link no longer works and asks for a new one from there', async () => {
    const user = userEvent.setup();
    const props = renderReset({ openResetLink: async () => Promise.reject(new Error('RESET_LINK_INVALID')) });
    await typePasswords('nove heslo 2027');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Tento odkaz na nové heslo už neplatí – bol použitý alebo vypršal. Požiadaj o nový.',
    );
    // The rejected opening jumps to the error handling before the password is sent.
    expect(props.setNewPassword).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Požiadať o nový odkaz' }));
    // The reset screen knows only the token, so the request form starts empty here and the address
    // has to be typed.
    await user.type(screen.getByLabelText('E-mail'), 'mia@klub.sk');
    await user.click(screen.getByRole('button', { name: 'Poslať odkaz' }));
    expect(props.requestPasswordReset).toHaveBeenCalledWith('mia@klub.sk');
    // Waits for the note so that the state update after the request still happens inside this
    // test.
    await screen.findByRole('status');
  });
});
