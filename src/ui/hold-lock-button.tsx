import { useContext, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import type { Scheduler, TimerHandle } from '../platform/scheduler';
import { BannerHost } from './banner-host';
import { Icon } from './icon';
import './hold-lock.css';

/**
 * The completing timeout and the countdown both use this value, but the "2 sekundy" texts are
 * written out and have to be changed along with it.
 */
export const HOLD_MS = 2000;
const REFRESH_MS = 100;
/**
 * Counted from completion, not from the release, so it can run out while the finger is still down.
 */
const DONE_SHOW_MS = 1200;
const SHORT_SHOW_MS = 1500;

/**
 * In the done variant, locked is the state after the toggle, not before it.
 */
type Banner = { kind: 'done'; locked: boolean } | { kind: 'short' } | null;

export interface HoldLockButtonProps {
  /** Which action a completed hold performs: unlock when true, lock when false. */
  locked: boolean;
  /** Called once per completed hold. */
  onToggle(): void;
  /** Haptic feedback where the device has it (pattern in ms: vibrate, pause, vibrate…). */
  vibrate?(pattern: number[]): void;
  className?: string;
  /** The hold is timed on its monotonic clock, so that a clock set meanwhile neither completes nor spoils it. */
  scheduler: Scheduler;
}

function Padlock({ closed }: { closed: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <rect x="5" y="10.5" width="14" height="10" rx="2" fill="currentColor" />
      <path
        d={closed ? 'M8 10.5V7.5a4 4 0 0 1 8 0v3' : 'M8 10.5V7.5a4 4 0 0 1 7.6-1.8'}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * A button that must be held for two seconds, so that a phone in a pocket or a brush against the
 * wall screen cannot lock or unlock the training.
 */
export function HoldLockButton({ locked, onToggle, vibrate, className, scheduler }: HoldLockButtonProps) {
  const [holding, setHolding] = useState(false);
  const [remaining, setRemaining] = useState(HOLD_MS);
  const [banner, setBanner] = useState<Banner>(null);
  // Out of the button's bar, which hides while the screen is locked; inside turned content when there is one.
  const host = useContext(BannerHost);
  const pressedAt = useRef(0);
  const completed = useRef(false);
  const lockedAtPress = useRef(locked);
  const tickTimer = useRef<TimerHandle | null>(null);
  const doneTimer = useRef<TimerHandle | null>(null);
  const bannerTimer = useRef<TimerHandle | null>(null);
  const holdingRef = useRef(false);
  const toggle = useRef(onToggle);
  toggle.current = onToggle;

  const cancelHoldTimers = (): void => {
    if (tickTimer.current) scheduler.clearInterval(tickTimer.current);
    if (doneTimer.current) scheduler.clearTimeout(doneTimer.current);
    tickTimer.current = null;
    doneTimer.current = null;
  };

  const showBanner = (next: Banner, ms: number): void => {
    if (bannerTimer.current) scheduler.clearTimeout(bannerTimer.current);
    setBanner(next);
    bannerTimer.current = scheduler.setTimeout(() => setBanner(null), ms);
  };

  useEffect(
    () => () => {
      cancelHoldTimers();
      if (bannerTimer.current) scheduler.clearTimeout(bannerTimer.current);
    },
    [],
  );

  const complete = (): void => {
    cancelHoldTimers();
    completed.current = true;
    holdingRef.current = false;
    setHolding(false);
    setRemaining(0);
    vibrate?.([60, 40, 60]);
    showBanner({ kind: 'done', locked: !lockedAtPress.current }, DONE_SHOW_MS);
    toggle.current();
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLButtonElement>): void => {
    event.preventDefault();
    event.stopPropagation();
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // Capture is a nicety: a release outside the button still arrives as cancel or lost capture.
    }
    cancelHoldTimers();
    completed.current = false;
    lockedAtPress.current = locked;
    pressedAt.current = scheduler.monotonicNow();
    holdingRef.current = true;
    setRemaining(HOLD_MS);
    if (bannerTimer.current) scheduler.clearTimeout(bannerTimer.current);
    setBanner(null);
    setHolding(true);
    vibrate?.([15]);
    tickTimer.current = scheduler.setInterval(() => {
      setRemaining(Math.max(0, HOLD_MS - (scheduler.monotonicNow() - pressedAt.current)));
    }, REFRESH_MS);
    doneTimer.current = scheduler.setTimeout(complete, HOLD_MS);
  };

  const onRelease = (): void => {
    if (!holdingRef.current) return;
    holdingRef.current = false;
    cancelHoldTimers();
    setHolding(false);
    if (!completed.current && scheduler.monotonicNow() - pressedAt.current < HOLD_MS) {
      showBanner({ kind: 'short' }, SHORT_SHOW_MS);
    }
  };

  const action = locked ? 'Odomknúť' : 'Zamknúť';
  const pressAction = lockedAtPress.current ? 'Odomykám' : 'Zamykám';
  const filled = holding ? (HOLD_MS - remaining) / HOLD_MS : 0;

  // The banner lives in the page body, so that it outlives a control bar hidden by the lock it set.
  const bannerView = (
    <div
      className={`hold-lock-banner${banner?.kind === 'done' ? ' hold-lock-banner--done' : ''}${
        banner?.kind === 'short' ? ' hold-lock-banner--short' : ''
      }`}
      role="status"
      aria-live="assertive"
    >
      {holding && (
        <>
          <span>
            {pressAction}… drž ešte {Math.ceil(remaining / 1000)} s
          </span>
          <span className="hold-lock-banner__track">
            <span className="hold-lock-banner__fill" style={{ transform: `scaleX(${filled})` }} />
          </span>
        </>
      )}
      {!holding && banner?.kind === 'done' && (
        <span className="hold-lock-banner__done">
          <Icon name={banner.locked ? 'lock' : 'unlock'} size={20} />
          {banner.locked ? 'Obrazovka je zamknutá' : 'Odomknuté'}
        </span>
      )}
      {!holding && banner?.kind === 'short' && 'Podrž tlačidlo 2 sekundy'}
    </div>
  );

  return (
    <>
      <button
        type="button"
        className={`hold-lock${locked ? ' hold-lock--locked' : ''}${className ? ` ${className}` : ''}`}
        aria-label={`${action} – podrž 2 sekundy`}
        onPointerDown={onPointerDown}
        onPointerUp={onRelease}
        onPointerCancel={onRelease}
        onLostPointerCapture={onRelease}
        onContextMenu={(event) => event.preventDefault()}
      >
        <Padlock closed={locked} />
        <span>{action}</span>
        <span className="hold-lock__bar" style={{ transform: `scaleX(${filled})` }} />
      </button>
      {(holding || banner) && createPortal(bannerView, host ?? document.body)}
    </>
  );
}
