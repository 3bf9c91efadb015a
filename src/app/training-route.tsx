import { useCallback, useMemo, useRef, useState } from 'react';
import type { RouteSummary } from '../backend/member-records';
import type { UserProfile } from '../backend/studio-records';
import type { TrainingConfig } from '../model/training-config';
import type { Workout } from '../model/workout';
import type { StartupFlags } from '../training/training-clock';
import { TrainingScreen, type AddClientRequest, type TrainingDeps } from '../training/training-screen';
import { AddClientDialog } from '../studio/add-client/add-client-dialog';
import { SaveBar } from '../studio/saving/save-bar';
import type { SavedTraining } from '../studio/saving/training-save';
import { useTrainingSave } from '../studio/saving/use-training-save';
import type { AppServices } from './app-services';

export const UNSAVED_LEAVE_QUESTION = 'Výsledky sa neuložili. Odísť aj tak?';

export interface TrainingRouteProps {
  services: AppServices;
  config: TrainingConfig;
  startup: StartupFlags;
  /** Who is signed in when the training ends: a member's home training is saved as theirs. */
  profile: UserProfile | null;
  onLeave(): void;
}

/** A training with its save bar: the finished training goes to the saver, the bar follows its outbox entry. */
export function TrainingRoute({ services, config, startup, profile, onLeave }: TrainingRouteProps) {
  const { backend, platform, saver, outbox } = services;
  const [finished, setFinished] = useState<SavedTraining | null>(null);
  const save = useTrainingSave(outbox, platform.scheduler, finished, onLeave);

  const onFinished = (workout: Workout, startedAt: number, endedAt: number, route: RouteSummary | null) => {
    const ticket = saver.finish({ config, profile, workout, startedAt, endedAt, route });
    setFinished({ config, ticket });
  };

  // A person leaving (Hotovo, ✕, the back action) is asked first when leaving would lose the results.
  const { confirm } = platform.dialogs;
  const { unsafeToLeave } = save;
  const asking = useRef(false);
  const exit = useCallback(() => {
    if (!unsafeToLeave()) {
      onLeave();
      return;
    }
    // Hotovo pressed again while the question is open asks nothing more.
    if (asking.current) return;
    asking.current = true;
    void confirm(UNSAVED_LEAVE_QUESTION, { yes: 'Odísť' }).then((yes) => {
      asking.current = false;
      if (yes) onLeave();
    });
  }, [unsafeToLeave, confirm, onLeave]);

  // The training screen changes a class's roster and finds walk-ins through the backend given here.
  const deps = useMemo<TrainingDeps>(
    () => ({
      platform,
      reportSensorBattery: backend.reportSensorBattery,
      extras: services.trainingExtras,
      rosterCalls: backend,
      addClientDialog: (request: AddClientRequest) => (
        <AddClientDialog
          {...request}
          searchMembers={backend.searchMembers}
          errorMessage={backend.errorMessage}
          scheduler={platform.scheduler}
        />
      ),
    }),
    [platform, backend, services.trainingExtras],
  );

  return (
    <TrainingScreen
      config={config}
      startup={startup}
      onExit={exit}
      onFinished={onFinished}
      deps={deps}
      notice={<SaveBar state={save.bar} home={save.home} counted={save.counted} onRetry={save.retry} />}
    />
  );
}
