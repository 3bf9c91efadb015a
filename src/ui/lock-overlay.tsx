import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import type { Scheduler, TimerHandle } from '../platform/scheduler';
import { HoldLockButton } from './hold-lock-button';
import { Icon } from './icon';
import './hold-lock.css';

const HINT_MS = 2500;

export interface LockOverlayProps {
  onUnlock(): void;
  /** Adds a floating unlock button; screens whose own lock button stays above the overlay leave it out. */
  withButton?: boolean;
  /**
   * Whether the screen is locked. A screen may keep the overlay mounted while unlocked, so that the
   * floating button's "unlocked" feedback stays on screen after the overlay is gone.
   */
  active?: boolean;
  vibrate?(pattern: number[]): void;
  scheduler: Scheduler;
}

/** Covers the screen while it is locked and swallows every touch, with a hint how to unlock. */
export function LockOverlay({
  onUnlock,
  withButton = true,
  active = true,
  vibrate,
  scheduler,
}: LockOverlayProps) {
  const [hint, setHint] = useState(false);
  const timer = useRef<TimerHandle | null>(null);

  useEffect(
    () => () => {
      if (timer.current) scheduler.clearTimeout(timer.current);
    },
    [scheduler],
  );

  useEffect(() => {
    if (!active) setHint(false);
  }, [active]);

  const swallow = (event: SyntheticEvent): void => {
    event.preventDefault();
    event.stopPropagation();
  };

  const touched = (event: SyntheticEvent): void => {
    swallow(event);
    if (timer.current) scheduler.clearTimeout(timer.current);
    setHint(true);
    timer.current = scheduler.setTimeout(() => setHint(false), HINT_MS);
  };

  const button = withButton && (
    <div
      className="lock-overlay__button"
      hidden={!active}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
    >
      <HoldLockButton locked onToggle={onUnlock} vibrate={vibrate} scheduler={scheduler} />
    </div>
  );

  // The button stays at the same place in the tree whether locked or not, so that it is not
  // remounted (and its feedback lost) when the lock goes off.
  return (
    <>
      {active && (
        <div
          className="lock-overlay"
          data-testid="lock-overlay"
          onPointerDown={touched}
          onPointerUp={swallow}
          onPointerMove={swallow}
          onClick={swallow}
          onContextMenu={swallow}
          onTouchStart={(event) => event.stopPropagation()}
        >
          {hint && (
            <div className="lock-overlay__hint" role="status">
              <Icon name="lock" size={20} /> Zamknuté – podrž „Odomknúť“ 2 sekundy
            </div>
          )}
        </div>
      )}
      {button}
    </>
  );
}
