/*
 * Builds the ESLint flat config: the recommended JavaScript, TypeScript and Vue rules, then import
 * limits that keep the folders of the code base apart. The constants are pattern objects for the
 * no-restricted-imports rule; layer() packs the ones a folder needs into a single rule setting,
 * and the entries near the end attach it by path. Where several entries match a file, the last
 * setting wins whole, so they run from broad folders to narrow ones.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The layers of the code base: each group names imports that a part may not use.
const SERVER = {
  group: ['@wardlink/server', '@wardlink/server/*', '**/server/src/**'],
  message: 'The app and the server meet only in the contract.',
};
const APP = {
  group: ['@wardlink/app', '@wardlink/app/*', '**/app/src/**'],
  message: 'The server and the contract never import the app.',
};
const SCREENS = {
  group: ['**/screens/**'],
  message: 'Services and the session serve the screens; they never import one.',
};
const OUTSIDE_PLATFORM = {
  group: ['../*', '@wardlink/*'],
  message: 'The platform adapters import nothing of the app: pass what they need in.',
};
const SERVICES = {
  group: ['**/services/**'],
  message: 'The session is beneath the services: the values it stores are typed in session/.',
};

// The server's lower layers. Tests build whole servers and may reach any layer.
const SERVER_TESTS = ['server/**/*.test.ts'];
const OUTSIDE_DOMAIN = {
  regex: '^(?!\\./|@wardlink/contract$)',
  message: 'domain/ is pure: it imports only itself and the contract.',
};
/**
 * Judges only paths that climb: "../domain/x" passes, "../routes/x" is refused, packages are left
 * alone. "../../domain/x" is refused too, because the first "../" is not followed by "domain/".
 */
const DB_ABOVE = {
  regex: '^\\.\\./(?!domain/)',
  message:
    'db/ imports only itself, domain/ and the contract: never routes/, media/, seed/ or the services.',
};
const SEED_ABOVE = {
  regex: '^\\.\\./(?!db/|domain/)',
  message:
    'seed/ imports only db/ and domain/: what else it needs (the media store, the password hash) is given in.',
};
/**
 * Stricter than DB_ABOVE: even "../domain/x" and the contract are refused.
 */
const MIGRATION_OUTSIDE = {
  regex: '^(\\.\\./|@wardlink/)',
  message:
    'A migration is frozen: it keeps its own copy of what it uses (in its file or a versioned module beside it), never the live code.',
};
const MEDIA_DB = {
  group: ['../db/*'],
  message: 'The media sweeper asks the database through the one function it is given.',
};

/**
 * Takes all patterns of a folder at once, since ESLint does not merge a rule's options across
 * entries.
 */
const layer = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/**
 * A migration matches the server, db/ and migrations/ entries and ends with APP and
 * MIGRATION_OUTSIDE, so its entry must stay below the db/ one. A test beside it is ignored by the
 * last two and keeps APP alone. prettier closes the list to switch off formatting rules turned on
 * above it.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/public/**',
      'app/android/**',
      'app/ios/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
      'vue/multi-word-component-names': 'off',
      // Ionic elements used as plain custom elements hear only their own event names
      // ("ionChange"); a hyphenated listener would wait for an event that never comes.
      'vue/v-on-event-hyphenation': ['warn', 'always', { autofix: true, ignoreTags: ['/^ion-/'] }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Later entries replace earlier ones for the files they name, so each repeats the server rule.
  { files: ['app/**'], rules: layer(SERVER) },
  { files: ['app/src/services/**'], rules: layer(SERVER, SCREENS) },
  { files: ['app/src/session/**'], rules: layer(SERVER, SCREENS, SERVICES) },
  { files: ['app/src/platform/**'], rules: layer(SERVER, OUTSIDE_PLATFORM) },
  { files: ['server/**'], rules: layer(APP) },
  { files: ['server/src/domain/**'], ignores: SERVER_TESTS, rules: layer(APP, OUTSIDE_DOMAIN) },
  { files: ['server/src/db/**'], ignores: SERVER_TESTS, rules: layer(APP, DB_ABOVE) },
  {
    files: ['server/src/db/migrations/**'],
    ignores: SERVER_TESTS,
    rules: layer(APP, MIGRATION_OUTSIDE),
  },
  { files: ['server/src/seed/**'], ignores: SERVER_TESTS, rules: layer(APP, SEED_ABOVE) },
  { files: ['server/src/media/**'], ignores: SERVER_TESTS, rules: layer(APP, MEDIA_DB) },
  {
    files: ['contract/**'],
    rules: layer(APP, { ...SERVER, message: 'The contract imports neither side.' }),
  },
  prettier,
);
