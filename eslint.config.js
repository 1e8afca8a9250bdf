import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import nombres from './eslint-rules/nombres.js';

const MEDIO = ['sync', 'exams', 'stats', 'device'];

/**
 * Imports point down only: pages → screens → sync, exams, stats, device → core → platform.
 * The four middle folders do not import each other, and the account screens do not import
 * the course screen (the login page would load it). Per group of files: for imports that
 * climb `subidas` folders ("../" each), the folders below that point they may go into.
 */
const CAPAS = [
  { files: ['src/platform/*.ts'], reglas: [{ subidas: 1, permitidas: ['platform'] }] },
  { files: ['src/platform/*/*.ts'], reglas: [{ subidas: 2, permitidas: ['platform'] }] },
  { files: ['src/core/*.ts'], reglas: [{ subidas: 1, permitidas: ['core', 'platform'] }] },
  ...MEDIO.map((capa) => ({
    files: [`src/${capa}/*.ts`],
    reglas: [{ subidas: 1, permitidas: [capa, 'core', 'platform'] }],
  })),
  {
    files: ['src/screens/account/*.ts'],
    reglas: [
      { subidas: 2, permitidas: ['screens/account', ...MEDIO, 'core', 'platform'] },
      { subidas: 1, permitidas: ['account'] },
    ],
  },
  {
    files: ['src/screens/course/*.ts'],
    reglas: [
      { subidas: 2, permitidas: ['screens/account', 'screens/course', ...MEDIO, 'core', 'platform'] },
      { subidas: 1, permitidas: ['account', 'course'] },
    ],
  },
];

const MENSAJE =
  'Imports point down only: pages → screens → sync, exams, stats, device → core → platform. ' +
  'A lower layer that must make a screen show something calls what the screen registers at its start.';

/**
 * An import that climbs `subidas` folders and goes into none of `permitidas`. The rule that
 * climbs to src/ also takes any import climbing further; the others leave that to it.
 */
function patron({ subidas, permitidas }, hastaSrc) {
  const carpetas = permitidas.map((p) => `${p.replaceAll('/', '\\/')}\\/`);
  const fuera = [...(subidas < hastaSrc ? ['\\.\\.\\/'] : []), ...carpetas];
  const resto = fuera.length > 0 ? `(?!${fuera.join('|')})` : '';
  return { regex: `^(\\.\\.\\/){${subidas}}${resto}`, message: MENSAJE };
}

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-*/', 'backoffice/data/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      // The app's names are Spanish and keep the back office's mixed styles.
      camelcase: 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware checks for what a callback-and-promise app gets wrong: a promise nobody waits
    // for or catches, and an async function where a plain callback is expected.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The README's naming rule: the app's own names are Spanish, given names stay as given.
    files: ['src/**/*.ts'],
    plugins: { nombres },
    rules: { 'nombres/espanol': 'error' },
  },
  ...CAPAS.map(({ files, reglas }) => {
    const hastaSrc = Math.max(...reglas.map((r) => r.subidas));
    return {
      files,
      rules: { 'no-restricted-imports': ['error', { patterns: reglas.map((r) => patron(r, hastaSrc)) }] },
    };
  }),
);
