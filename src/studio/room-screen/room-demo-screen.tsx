import { useState } from 'react';
import type { UserProfile } from '../../backend/studio-records';
import type { TrainingConfig } from '../../model/training-config';
import type { DesktopBridge } from '../../platform/desktop/desktop-bridge';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { RoomDemoRequest } from '../../startup-params';
import type { DeskServices } from '../control-center/control-center';
import { buildRoomDemo, roomDemoApi } from './room-demo';
import { RoomScreen } from './room-screen';

const DEMO_USER: UserProfile = Object.freeze({ id: 'demo', name: 'DEMO', role: 'owner' });
const nothing = () => undefined;

/** What the start-up parameters ask of the room demo, with the app download address its QR code shows. */
export interface RoomDemoStart {
  request: RoomDemoRequest;
  appUrl: string;
}

export interface RoomDemoScreenProps {
  start: RoomDemoStart;
  storage: KeyValueStore;
  bridge: DesktopBridge | null;
  services: DeskServices;
  onStart(config: TrainingConfig): void;
}

/**
 * The room screen with made-up data and no account. The record is built each time the screen is shown,
 * so its class lies ahead again after a training started from it.
 */
export function RoomDemoScreen({ start, storage, bridge, services, onStart }: RoomDemoScreenProps) {
  const [demo] = useState(() => buildRoomDemo(start.request, start.appUrl, services.scheduler.now()));
  const [api] = useState(() => roomDemoApi(demo));
  return (
    <RoomScreen
      user={DEMO_USER}
      api={api}
      storage={storage}
      bridge={bridge}
      services={services}
      onStart={onStart}
      onBoard={nothing}
      demo={demo}
    />
  );
}
