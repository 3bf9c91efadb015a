// Landscape or portrait by choice, also where the device cannot lock its orientation: the content is
// then turned a quarter and laid out in the swapped box.
import { useRef, useState, type CSSProperties } from 'react';

export type Orientation = 'landscape' | 'portrait';
/** A quarter turn clockwise (`cw`) or counter-clockwise (`ccw`), or none. */
export type Rotation = 'none' | 'cw' | 'ccw';

export interface OrientationLayout {
  /** Whether the content is laid out for landscape. */
  landscape: boolean;
  rotation: Rotation;
  /** The box the content is laid out in. */
  width: number;
  height: number;
  /** Places and turns the content box inside the window. */
  style: CSSProperties;
}

export interface ScreenOrientation extends OrientationLayout {
  want: Orientation;
  choose(orientation: Orientation): void;
}

const ownOrientation = (width: number, height: number): Orientation =>
  width > height ? 'landscape' : 'portrait';

/** Where the content goes for the wanted orientation in a window of this size. */
export function orientationLayout(want: Orientation, width: number, height: number): OrientationLayout {
  const own = ownOrientation(width, height);
  const rotation: Rotation = want === own ? 'none' : want === 'landscape' ? 'cw' : 'ccw';
  if (rotation === 'none') {
    return { landscape: own === 'landscape', rotation, width, height, style: { width, height } };
  }
  const turn =
    rotation === 'cw' ? `translateX(${width}px) rotate(90deg)` : `translateY(${height}px) rotate(-90deg)`;
  return {
    landscape: own !== 'landscape',
    rotation,
    width: height,
    height: width,
    style: {
      position: 'absolute',
      top: 0,
      left: 0,
      width: height,
      height: width,
      transformOrigin: '0 0',
      transform: turn,
    },
  };
}

/**
 * The solo screen's orientation for a window of the given size. Turning the device overrides an
 * earlier choice; `lock` asks the platform to hold the chosen orientation.
 */
export function useScreenOrientation(
  size: { width: number; height: number },
  lock: ((orientation: Orientation) => Promise<void>) | undefined,
): ScreenOrientation {
  const [want, setWant] = useState<Orientation>(() => ownOrientation(size.width, size.height));
  const seen = useRef(ownOrientation(size.width, size.height));
  const own = ownOrientation(size.width, size.height);
  let current = want;
  if (own !== seen.current) {
    // The device was turned: follow it. Set during render so that the turned frame is never drawn.
    seen.current = own;
    current = own;
    setWant(own);
  }
  const layout = orientationLayout(current, size.width, size.height);
  return {
    ...layout,
    want: current,
    choose(orientation) {
      setWant(orientation);
      try {
        lock?.(orientation).catch(() => undefined);
      } catch {
        // A device that refuses the lock gets the turned content instead.
      }
    },
  };
}
