// Which screen the program shows, as one value, and what lies over it. Every way from one screen to another is
// an event here, so that the whole map of the program reads in one place.
import { isStaff } from '../backend/studio-api';
import type { UserProfile } from '../backend/studio-records';
import type { TrainingConfig } from '../model/training-config';

export type ProfileState = 'loading' | UserProfile | null;
export type StaffView = 'board' | 'room';

export type Screen =
  | { kind: 'loading' }
  | { kind: 'login' }
  /** The trainer's control center. */
  | { kind: 'desk' }
  /** The room screen of a staff account. */
  | { kind: 'room' }
  | { kind: 'member' }
  | { kind: 'manual' }
  /** The room screen in its demo form, named by the start-up parameters. */
  | { kind: 'room-demo' }
  /** A training; `run` tells trainings apart, `beneath` is where leaving it goes. */
  | { kind: 'training'; config: TrainingConfig; run: number; beneath: Screen };

/** What lies over the screen beneath, which keeps running under it. */
export type Overlay = { kind: 'history' } | null;

export interface Shell {
  screen: Screen;
  overlay: Overlay;
  profile: ProfileState;
  staffView: StaffView;
  /** Trainings started so far. */
  runs: number;
}

export type ShellEvent =
  | { type: 'profile'; profile: ProfileState }
  | { type: 'start'; config: TrainingConfig }
  | { type: 'leave' }
  | { type: 'open-manual' }
  | { type: 'close-manual' }
  | { type: 'staff-view'; view: StaffView }
  | { type: 'open-history' }
  | { type: 'close-overlay' };

/** The screen a profile comes to. */
function home(profile: ProfileState, view: StaffView): Screen {
  if (profile === 'loading') return { kind: 'loading' };
  if (profile === null) return { kind: 'login' };
  if (isStaff(profile)) return { kind: view === 'room' ? 'room' : 'desk' };
  return { kind: 'member' };
}

/**
 * The screen once the profile is `profile`: a training and the room demo stay, the manual setup stays unless the
 * profile signed out, everything else follows the profile. A training's screen beneath follows as well.
 */
function settle(screen: Screen, profile: ProfileState, view: StaffView, signedOut: boolean): Screen {
  switch (screen.kind) {
    case 'training':
      return { ...screen, beneath: settle(screen.beneath, profile, view, signedOut) };
    case 'room-demo':
      return screen;
    case 'manual':
      return signedOut ? home(profile, view) : screen;
    default:
      return home(profile, view);
  }
}

export function firstShell(options: {
  demoTraining: TrainingConfig | null;
  roomDemo: boolean;
  staffView: StaffView;
}): Shell {
  const start: Screen = options.roomDemo ? { kind: 'room-demo' } : { kind: 'loading' };
  const screen: Screen = options.demoTraining
    ? { kind: 'training', config: options.demoTraining, run: 1, beneath: start }
    : start;
  return { screen, overlay: null, profile: 'loading', staffView: options.staffView, runs: 1 };
}

export function shellReducer(shell: Shell, event: ShellEvent): Shell {
  switch (event.type) {
    case 'profile': {
      const signedOut = event.profile === null && shell.profile !== null && shell.profile !== 'loading';
      return {
        ...shell,
        profile: event.profile,
        screen: settle(shell.screen, event.profile, shell.staffView, signedOut),
        // Nothing of one login's screens survives its sign-out.
        overlay: signedOut ? null : shell.overlay,
      };
    }
    case 'start': {
      const beneath = shell.screen.kind === 'training' ? shell.screen.beneath : shell.screen;
      const runs = shell.runs + 1;
      return {
        ...shell,
        runs,
        overlay: null,
        screen: { kind: 'training', config: event.config, run: runs, beneath },
      };
    }
    case 'leave':
      return shell.screen.kind === 'training' ? { ...shell, screen: shell.screen.beneath } : shell;
    case 'open-manual':
      return { ...shell, overlay: null, screen: { kind: 'manual' } };
    case 'close-manual':
      return shell.screen.kind === 'manual'
        ? { ...shell, screen: home(shell.profile, shell.staffView) }
        : shell;
    case 'staff-view': {
      const screen =
        shell.screen.kind === 'desk' || shell.screen.kind === 'room'
          ? home(shell.profile, event.view)
          : shell.screen;
      return { ...shell, staffView: event.view, screen, overlay: null };
    }
    case 'open-history':
      return shell.screen.kind === 'desk' ? { ...shell, overlay: { kind: 'history' } } : shell;
    case 'close-overlay':
      return { ...shell, overlay: null };
  }
}

const SCREEN_NAMES: Record<Exclude<Screen['kind'], 'member'>, string> = {
  loading: '',
  login: 'Prihlásenie',
  desk: 'Dnešné hodiny',
  room: 'Obrazovka miestnosti',
  manual: 'Nastavenie tréningu',
  'room-demo': 'Ukážka miestnosti',
  training: 'Tréning',
};

/** The page's title: the program and the screen; a member's screen is named by the tab shown (`place`). */
export function screenTitle(screen: Screen, place: string): string {
  const name = screen.kind === 'member' ? place : SCREEN_NAMES[screen.kind];
  return name ? `KARVEN – ${name}` : 'KARVEN';
}

/** Tells one screen from the next: a new training is a new screen, an overlay is none. */
export function screenKey(screen: Screen): string {
  return screen.kind === 'training' ? `training-${screen.run}` : screen.kind;
}
