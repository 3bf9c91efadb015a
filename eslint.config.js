import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Dependency direction: each folder lists what it must never import.
const layer = (folder, forbidden, extra = []) => ({
  files: [`src/${folder}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...forbidden.map((name) => ({
            regex: `(^|/)${name}(/|$)`,
            message: `src/${folder} must not import from src/${name} (see the dependency direction in README).`,
          })),
          ...extra,
        ],
      },
    ],
  },
});

const noReact = [{ regex: '^react(-dom)?(/|$)', message: 'This layer has no React.' }];
const screens = ['training', 'studio', 'member'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-builds/**', 'data/**', 'node_modules/**', 'android/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  layer('model', ['sensors', 'backend', 'platform', 'ui', ...screens], noReact),
  layer('sensors', ['backend', 'ui', ...screens], noReact),
  layer('platform', ['sensors', 'backend', 'ui', ...screens], noReact),
  // The web form of the desktop bridge drives the ANT stick, and the fakes build the sensors' test world on it.
  layer('platform/desktop', ['backend', 'ui', ...screens], noReact),
  layer('platform/fake', ['backend', 'ui', ...screens], noReact),
  layer('backend', ['sensors', 'ui', ...screens], noReact),
  layer('ui', ['sensors', 'backend', ...screens]),
  layer('training', ['studio', 'member']),
  layer('member', ['studio']),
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
