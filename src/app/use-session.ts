import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Backend } from '../backend/backend';
import type { KeptDay } from '../backend/kept-day';
import type { Outbox, OutboxUser } from '../backend/outbox';
import { isStaff } from '../backend/studio-api';
import type { UserProfile } from '../backend/studio-records';
import type { DesktopBridge } from '../platform/desktop/desktop-bridge';
import type { ProfileState } from './screen';

/** Signs in with the desktop shell's remembered credentials; any failure gives no profile and no message. */
async function autoSignIn(backend: Backend, bridge: DesktopBridge | null): Promise<UserProfile | null> {
  if (typeof bridge?.getCredentials !== 'function') return null;
  try {
    const stored = await bridge.getCredentials();
    if (!stored?.email || !stored.password) return null;
    return await backend.signIn(stored.email, stored.password);
  } catch {
    return null;
  }
}

export interface Session {
  profile: ProfileState;
  /** The outbox's view of who is signed in. */
  outboxUser: OutboxUser | null;
  signedIn(profile: UserProfile): void;
  signOut(): void;
  /** The backend as the member app uses it: withdrawn consent also clears the device's outbox of the member. */
  memberBackend: Backend;
}

/** Who is signed in: the start-up lookup, the desktop shell's sign-in, the sign-out event, and signing out. */
export function useSession(
  backend: Backend,
  bridge: DesktopBridge | null,
  outbox: Outbox,
  kept?: KeptDay,
): Session {
  const [profile, setProfile] = useState<ProfileState>('loading');
  const profileRef = useRef<ProfileState>(profile);
  profileRef.current = profile;

  useEffect(() => {
    let alive = true;
    (async () => {
      let found: UserProfile | null;
      try {
        found = (await backend.currentProfile()) ?? (await autoSignIn(backend, bridge));
      } catch {
        found = null;
      }
      if (alive) setProfile(found);
    })();
    const unsubscribe = backend.onSignedOut(() => {
      setProfile(null);
      void kept?.clear();
    });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [backend, bridge, kept]);

  const outboxUser = useMemo<OutboxUser | null>(
    () => (profile && profile !== 'loading' ? { id: profile.id, staff: isStaff(profile) } : null),
    [profile],
  );
  useEffect(() => outbox.setUser(outboxUser), [outbox, outboxUser]);
  // Set while rendering, before the screens' first reads: a read that fails finds whose day is kept.
  kept?.setUser(outboxUser?.id ?? null);

  // A member's own trainings are personal data: one last delivery while the login still holds, then they go.
  const signOut = useCallback(() => {
    const current = profileRef.current;
    const member = current && current !== 'loading' && !isStaff(current) ? current.id : null;
    setProfile(null);
    // The kept day is the signed-in person's: it goes with the login.
    void kept?.clear();
    void (async () => {
      if (member) await outbox.signOutMember(member);
      await backend.signOut();
    })().catch(() => undefined);
  }, [backend, outbox, kept]);

  // Withdrawn consent removes the member's trainings kept on the device as well.
  const memberBackend = useMemo<Backend>(
    () => ({
      ...backend,
      withdrawConsent: async () => {
        await backend.withdrawConsent();
        const current = profileRef.current;
        if (current && current !== 'loading') await outbox.forgetMember(current.id);
        await kept?.clear();
      },
    }),
    [backend, outbox, kept],
  );

  return { profile, outboxUser, signedIn: setProfile, signOut, memberBackend };
}
