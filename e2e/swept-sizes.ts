// The screens the training is checked on: a phone held either way, tablets, laptops, wall screens and 4K.
export const SWEPT_SIZES: ReadonlyArray<readonly [number, number]> = [
  [360, 640],
  [640, 360],
  [412, 915],
  [915, 412],
  [768, 1024],
  [1024, 768],
  [1280, 720],
  [1280, 1024],
  [1366, 768],
  [1920, 1080],
  [3840, 2160],
];
