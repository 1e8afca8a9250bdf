// The naming rule as `npm run lint` runs it: the project's own ESLint config over small files
// placed (by name only) where the app's code lives.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * With no config file named, ESLint looks up the project's own, and `overrideConfig` is laid over
 * it. One instance serves all the cases.
 */
const eslint = new ESLint({
  // The files are not on disk, so the type-aware checks, which need them in a project, stay off.
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

/**
 * Lints the text as though it were stored at `ruta`. The path matters as much as the code, since
 * it decides which parts of the config apply and is itself checked for English names.
 */
async function quejas(ruta: string, codigo: string): Promise<string[]> {
  const [resultado] = await eslint.lintText(codigo, { filePath: ruta });
  // ESLint gives a null `ruleId` when the code can't be parsed, so such a message is labelled
  // "parse" and can't pass for a complaint of the naming rule.
  return (resultado?.messages ?? []).map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

describe('the naming rule', () => {
  // The last column is the piece of the message that must appear: the offending name, or for a
  // respelt id the form to use.
  it.each([
    ['an English function', 'src/core/avisos.ts', 'export function loadBooks(): void {}', "'loadBooks'"],
    ['an English constant', 'src/sync/inicial.ts', 'export const TIMEOUT_MS = 3000;', "'TIMEOUT_MS'"],
    ['an English type', 'src/exams/nota.ts', 'export type Outcome = { ok: boolean };', "'Outcome'"],
    [
      'an English local',
      'src/stats/estadisticas.ts',
      'export function f(): void { const reply = 1; void reply; }',
      "'reply'",
    ],
    ['an English file', 'src/sync/downloads.ts', 'export const A = 1;', "file or folder 'downloads'"],
    [
      'a platform value the app imports',
      'src/core/peticiones.ts',
      "import { trackWork } from '../platform/hilo.ts';\nvoid trackWork;",
      "'trackWork' is imported from the platform",
    ],
    [
      'a second spelling of the book id',
      'src/sync/libro.ts',
      'export function f(idLibro: string): string { return idLibro; }',
      "'idLibro' is spelt 'id_libro'",
    ],
  ])('fails on %s', async (_caso, ruta, codigo, queja) => {
    const halladas = await quejas(ruta, codigo);
    // Other rules may complain about these snippets, so just the naming rule's messages are kept.
    // There must be exactly one: for `downloads.ts` the file name is reported and the constant `A`
    // is not.
    expect(halladas.filter((q) => q.startsWith('nombres/espanol'))).toEqual([expect.stringContaining(queja)]);
  });

  // The last row declares an English function much like the `loadBooks` that fails above; it
  // passes because its path lies outside the app's code.
  it.each([
    [
      'given names, English or mixed, and names built on them',
      'src/sync/operaciones_bbdd.ts',
      'export const LibrosArray: unknown[] = [];\nexport function Carga_Menu_Libros(id_libro: unknown): void { void id_libro; }\n' +
        'export function loadingMultimedia(visible: boolean): boolean { return visible; }\nexport const GetUsuarioSiHay = 1;',
    ],
    [
      'words both languages share',
      'src/core/mensajes.ts',
      'export const errorTotal = 1;\nexport const versionLocal = 2;',
    ],
    [
      "the platform's English inside it",
      'src/platform/red/web.ts',
      'export function createWebNetwork(): { isOnline(): boolean } { return { isOnline: () => true }; }',
    ],
    [
      "the platform's types, and Spanish values, imported by the app",
      'src/core/tablas.ts',
      "import type { Transaction } from '../platform/sql/baseDatos.ts';\nimport { plataforma } from '../platform/index.ts';\n" +
        'export function usar(t: Transaction): unknown { return [t, plataforma]; }',
    ],
    [
      "the host's own interfaces",
      'src/pages/arranque.ts',
      'declare global {\n  interface Window {\n    appIdle?: () => boolean;\n  }\n}\nexport {};',
    ],
    ['code outside the app', 'backoffice/server.ts', 'export function handleRequest(): void {}'],
  ])('passes %s', async (_caso, ruta, codigo) => {
    // Nothing is filtered here: a message from any active rule, or a parse error, fails the case.
    expect(await quejas(ruta, codigo)).toEqual([]);
  });
});
