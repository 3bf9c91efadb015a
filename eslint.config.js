import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const TESTS = ['src/**/*.test.{ts,tsx}', 'src/**/*-test-kit.{ts,tsx}', 'src/test-setup.ts'];
const screens = ['training', 'studio', 'member'];
// The shell draws the screens; nothing below it reaches up into it.
const upper = [...screens, 'app'];

const noReact = [{ regex: '^react(-dom)?(/|$)', message: 'This layer has no React.' }];
// The fakes serve tests (and the E2E init script, which is built from platform/fake itself).
const noFakes = [
  {
    regex: '(^|/)fake/',
    message: 'src/platform/fake is for tests only; take the service from the Platform record.',
  },
];

// The device's globals are the platform's: everyone else is given them through the Platform record.
const platformGlobals = [
  'window',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
].map((name) => ({ name, message: `Only src/platform reads ${name}; take it from the Platform record.` }));
const browserDialogs = ['confirm', 'prompt', 'alert'].map((name) => ({
  name,
  message: `The browser's ${name}() belongs to the platform: use platform.dialogs.`,
}));
const platformProperties = [
  ...[
    'window',
    'navigator',
    'localStorage',
    'sessionStorage',
    'indexedDB',
    'location',
    'Capacitor',
    'karvenDesktop',
  ].map((property) => ({
    object: 'globalThis',
    property,
    message: `Only src/platform reads globalThis.${property}; take it from the Platform record.`,
  })),
];
// Time is the platform's: its Scheduler gives the timers, the wall clock and the monotonic clock, so
// that tests fake time one way and a clock set back or forward cannot reach durations.
const timerGlobals = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].map((name) => ({
  name,
  message: `${name}() belongs to the platform: use platform.scheduler.`,
}));
const clockProperties = [
  ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].flatMap((property) =>
    ['globalThis', 'window', 'self'].map((object) => ({
      object,
      property,
      message: `${property}() belongs to the platform: use platform.scheduler.`,
    })),
  ),
  { object: 'Date', property: 'now', message: 'The wall clock is platform.scheduler.now().' },
  {
    object: 'performance',
    property: 'now',
    message: 'The monotonic clock is platform.scheduler.monotonicNow().',
  },
  {
    object: 'globalThis',
    property: 'performance',
    message: 'The monotonic clock is platform.scheduler.monotonicNow().',
  },
];
// Tests fake time one way: the fake scheduler, handed to the code and to the fakes it runs with.
const fakeTimers = [
  'useFakeTimers',
  'setSystemTime',
  'advanceTimersByTime',
  'advanceTimersByTimeAsync',
  'advanceTimersToNextTimer',
  'advanceTimersToNextTimerAsync',
  'runAllTimers',
  'runAllTimersAsync',
  'runOnlyPendingTimers',
  'runOnlyPendingTimersAsync',
].map((property) => ({
  object: 'vi',
  property,
  message: `vi.${property}() fakes the globals: give the code createFakeScheduler() and move it with advance, advanceAsync or stepWall.`,
}));
const clockSyntax = [
  {
    selector: "NewExpression[callee.name='Date'][arguments.length=0]",
    message: 'The wall clock is platform.scheduler.now(): write new Date(scheduler.now()).',
  },
];
// The model is pure arithmetic: time is always a parameter, and nothing waits or draws.
const clockAndDom = [
  'Date',
  'performance',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'document',
  'fetch',
].map((name) => ({
  name,
  message: `src/model has no clock, timers, DOM or I/O: pass ${name === 'Date' ? 'the time' : 'it'} in.`,
}));

/** Import rules of one folder: what it must never import, for its code and (without the fakes rule) its tests. */
const layer = (folder, forbidden, extra = []) => {
  const patterns = [
    ...forbidden.map((name) => ({
      // Our own folders, reached by relative paths; a package of the same name (`@capacitor/app`) is no folder of ours.
      regex: `^\\.{1,2}/(.*/)?${name}(/|$)`,
      message: `src/${folder} must not import from src/${name} (see the dependency direction in README).`,
    })),
    ...extra,
  ];
  const fakesAllowed = folder.startsWith('platform/fake');
  return [
    {
      files: [`src/${folder}/**/*.{ts,tsx}`],
      ignores: TESTS,
      rules: {
        'no-restricted-imports': ['error', { patterns: fakesAllowed ? patterns : [...patterns, ...noFakes] }],
      },
    },
    {
      files: [`src/${folder}/**/*.test.{ts,tsx}`],
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    },
  ];
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-builds/**',
      'dist-android/**',
      'data/**',
      'node_modules/**',
      'android/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The composition root and the settings beside it.
  {
    files: ['src/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: noFakes }] },
  },
  ...layer('model', ['sensors', 'backend', 'platform', 'ui', ...upper], noReact),
  ...layer('sensors', ['backend', 'ui', ...upper], noReact),
  ...layer('platform', ['sensors', 'backend', 'ui', ...upper], noReact),
  // The web form of the desktop bridge drives the ANT stick, and the fakes build the sensors' test world on it.
  ...layer('platform/desktop', ['backend', 'ui', ...upper], noReact),
  ...layer('platform/fake', ['backend', 'ui', ...upper], noReact),
  ...layer('backend', ['sensors', 'ui', ...upper], noReact),
  // Widgets take their services as props; of the platform they name only the Scheduler's type.
  ...layer(
    'ui',
    ['sensors', 'backend', ...upper],
    [
      {
        regex: '(^|/)platform/(?!scheduler$|fake/fake-scheduler$)',
        message:
          'src/ui must not import from src/platform but the Scheduler (see the dependency direction in README).',
      },
    ],
  ),
  // Each screen folder stands alone; the shell in src/app is what puts them together.
  ...layer('training', ['studio', 'member', 'app']),
  ...layer('member', ['studio', 'app']),
  ...layer('studio', ['training', 'member', 'app']),
  ...layer('app', []),
  // Timers and clocks: only src/platform reads them. Tests drive time with the fake scheduler.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-syntax': ['error', ...clockSyntax],
    },
  },
  // Globals of the device: only src/platform reads them.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals, ...browserDialogs, ...timerGlobals],
      'no-restricted-properties': ['error', ...platformProperties, ...clockProperties],
    },
  },
  {
    files: TESTS,
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...timerGlobals],
      'no-restricted-properties': ['error', ...clockProperties, ...fakeTimers],
    },
  },
  {
    files: ['src/platform/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-properties': ['error', ...fakeTimers] },
  },
  {
    files: ['src/model/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-globals': ['error', ...platformGlobals, ...browserDialogs, ...clockAndDom] },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!model/)',
              message: 'The server imports nothing of the web app but the dependency-free src/model.',
            },
          ],
        },
      ],
    },
  },
);
