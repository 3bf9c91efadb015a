// The member app's share of the training screen: route, position, coach, speech, music, summary and share card,
// bound to this device's services once at start-up.
import { lazy, Suspense, useMemo } from 'react';
import type { MusicApp } from '../model/training-config';
import type { BackButton } from '../platform/back-button';
import type { OrientationLock } from '../platform/orientation';
import type { GpsFix, PositionService } from '../platform/position';
import type { SpeechEngines } from '../platform/speech';
import type { Vibrate } from '../platform/vibration';
import type { RunDoneProps, ShareProps, TrainingExtras } from '../training/training-extras';
import { launchMusicApp, type MusicLaunch } from './launch-music-app';
import { startPositionWatch } from './position-watch';
import { RouteTracker } from './route-tracker';
import { LiveRouteMap } from './route-maps';
import { buildShareCard } from './share-card';
import type { ShareServices } from './share-or-save';
import { simulateRoute, type IntervalTimers } from './simulate-route';
import { createSpeaker } from './speak';
import { VoiceCoach } from './voice-coach';

// The summary and the share dialog come with the first finished training, not with the app's first load.
const RunDone = lazy(() => import('./run-done-overlay').then((m) => ({ default: m.RunDoneOverlay })));
const Share = lazy(() => import('./share-dialog').then((m) => ({ default: m.ShareDialog })));

export interface SoloKitServices {
  position: PositionService;
  speech: SpeechEngines;
  music: MusicLaunch;
  share: ShareServices;
  orientation: OrientationLock;
  vibrate: Vibrate | null;
  backButton?: BackButton;
  timers: IntervalTimers;
  /** The real clock. */
  now(): number;
  /** The club's home location: the demo circuit's centre and the map's first view. */
  home: { lat: number; lon: number };
}

/** Binds the member app's solo pieces to the device's services; built once, so every component keeps its identity. */
export function createTrainingExtras(services: SoloKitServices): TrainingExtras {
  const speak = createSpeaker(services.speech);
  const { home, now, share, backButton } = services;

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

  function ShareDialog({ workout, participant, startedAt, track, onClose }: ShareProps) {
    const data = useMemo(
      () => buildShareCard(workout, participant, startedAt, track),
      [workout, participant, startedAt, track],
    );
    return (
      <Suspense fallback={null}>
        <Share data={data} services={share} backButton={backButton} onClose={onClose} />
      </Suspense>
    );
  }

  return {
    backgroundWatch: services.position.kind === 'phone',
    createTracker: (activity) => new RouteTracker(activity),
    startPositionWatch: (onFix, onError, keepAlive) =>
      startPositionWatch(services.position, now, onFix, onError, keepAlive),
    simulateRoute: (activity, onFix, clock) =>
      simulateRoute(activity, onFix, clock, { home, timers: services.timers }),
    createCoach: () => new VoiceCoach(),
    speak,
    launchMusicApp: (id: MusicApp) => launchMusicApp(id, services.music),
    lockOrientation: (orientation) => services.orientation.lock(orientation),
    vibrate: services.vibrate ?? undefined,
    LiveRouteMap: LiveMap,
    RunDoneOverlay,
    ShareDialog,
  };
}
