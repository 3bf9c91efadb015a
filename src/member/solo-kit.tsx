// The member app's share of the training screen: route, position, coach, speech, music, summary and share card,
// bound to this device's services once at start-up.
import { lazy, Suspense, useMemo } from 'react';
import type { MusicApp } from '../model/training-config';
import type { Platform } from '../platform/platform';
import type { GpsFix } from '../platform/position';
import type { RunDoneProps, ShareProps, TrainingExtras } from '../training/training-extras';
import { launchMusicApp, type MusicLaunch } from './launch-music-app';
import { startPositionWatch } from './position-watch';
import { RouteTracker } from './route-tracker';
import { LiveRouteMap } from './route-maps';
import type { ShareDialogProps } from './share-dialog';
import type { ShareServices } from './share-or-save';
import { simulateRoute } from './simulate-route';
import { createSpeaker } from './speak';
import { VoiceCoach } from './voice-coach';

// The summary and the share dialog come with the first finished training, not with the app's first load.
const RunDone = lazy(() => import('./run-done-overlay').then((m) => ({ default: m.RunDoneOverlay })));
// The share card is drawn only when a member shares, so its code comes with the dialog.
const Share = lazy(async () => {
  const [{ ShareDialog }, { buildShareCard }] = await Promise.all([
    import('./share-dialog'),
    import('./share-card'),
  ]);
  function CardShare({ card, ...dialog }: Omit<ShareDialogProps, 'data'> & { card: CardSource }) {
    const { workout, participant, startedAt, track } = card;
    const data = useMemo(
      () => buildShareCard(workout, participant, startedAt, track),
      [workout, participant, startedAt, track],
    );
    return <ShareDialog data={data} {...dialog} />;
  }
  return { default: CardShare };
});

type CardSource = Omit<ShareProps, 'onClose'>;

/** The platform services a solo training uses, and the settings and assets that go with them. */
export type SoloKitServices = Pick<
  Platform,
  | 'position'
  | 'speech'
  | 'launcher'
  | 'webOpener'
  | 'shareTarget'
  | 'rasterizer'
  | 'orientation'
  | 'vibrate'
  | 'scheduler'
> &
  Partial<Pick<Platform, 'backButton'>> & {
    /** The web player of each music service, opened where no app can be. */
    musicWeb: MusicLaunch['webAddresses'];
    /** The wordmark for the share card, as a data address. */
    loadLogo: ShareServices['loadLogo'];
    clubWebAddress: string;
    /** The club's home location: the demo circuit's centre and the map's first view. */
    home: { lat: number; lon: number };
  };

/** Binds the member app's solo pieces to the device's services; built once, so every component keeps its identity. */
export function createTrainingExtras(services: SoloKitServices): TrainingExtras {
  const speak = createSpeaker(services.speech);
  const { home, backButton, scheduler } = services;
  const now = scheduler.now;
  const music: MusicLaunch = {
    launcher: services.launcher,
    web: services.webOpener,
    webAddresses: services.musicWeb,
  };
  const share: ShareServices = {
    loadLogo: services.loadLogo,
    rasterizer: services.rasterizer,
    target: services.shareTarget,
    clubWebAddress: services.clubWebAddress,
  };

  function LiveMap({ points, count }: { points: readonly GpsFix[]; count: number }) {
    return <LiveRouteMap points={points} count={count} home={home} now={now} />;
  }

  function RunDoneOverlay(props: RunDoneProps) {
    return (
      <Suspense fallback={null}>
        <RunDone {...props} share={share} files={share.target} backButton={backButton} />
      </Suspense>
    );
  }

  function ShareDialog({ onClose, ...card }: ShareProps) {
    return (
      <Suspense fallback={null}>
        <Share card={card} services={share} backButton={backButton} onClose={onClose} />
      </Suspense>
    );
  }

  return {
    backgroundWatch: services.position.kind === 'phone',
    createTracker: (activity) => new RouteTracker(activity),
    startPositionWatch: (onFix, onError, keepAlive) =>
      startPositionWatch(services.position, now, onFix, onError, keepAlive),
    simulateRoute: (activity, onFix, clock) =>
      simulateRoute(activity, onFix, clock, { home, timers: scheduler }),
    createCoach: () => new VoiceCoach(),
    speak,
    launchMusicApp: (id: MusicApp) => launchMusicApp(id, music),
    lockOrientation: (orientation) => services.orientation.lock(orientation),
    vibrate: services.vibrate ?? undefined,
    LiveRouteMap: LiveMap,
    RunDoneOverlay,
    ShareDialog,
  };
}
