// The automated accessibility check: axe-core run inside the page as it stands.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** The impacts that fail a check; minor and moderate findings are left to review. */
const GRAVES = new Set(['serious', 'critical']);

export interface Hallazgo {
  regla: string;
  impacto: string;
  ayuda: string;
  /** The selector of each element found, one line per element. */
  elementos: string[];
}

/**
 * The serious and critical findings of axe-core over the page, or over the part named by
 * `dentro` (a selector, e.g. a dialog). Waits for CSS animations and transitions to end first,
 * since a dialog fading in has not yet the contrast it ends with.
 */
export async function hallazgosGraves(page: Page, dentro?: string): Promise<Hallazgo[]> {
  // A spinner's endless turn does not count.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { polling: 50 },
  );
  const cargado = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script element: the page's policy runs no inline script.
  if (!cargado) await page.evaluate(axe.source);
  return page.evaluate(
    async ({ dentro, graves }) => {
      const w = window as unknown as { axe: typeof axe };
      const resultado = await w.axe.run(dentro ? { include: [dentro] } : document, {
        resultTypes: ['violations'],
      });
      return resultado.violations
        .filter((v) => graves.includes(v.impact ?? ''))
        .map((v) => ({
          regla: v.id,
          impacto: v.impact ?? '',
          ayuda: v.help,
          elementos: v.nodes.map((n) => n.target.map(String).join(' ')),
        }));
    },
    { dentro, graves: [...GRAVES] },
  );
}

/** Elements listed per finding; a rule that hits every item of a long list says how many more. */
const LISTADOS = 8;

/** One line per finding: rule id, impact, help, then the elements found. */
export function describirHallazgos(hallazgos: readonly Hallazgo[]): string {
  return hallazgos
    .map((h) => {
      const mas = h.elementos.length - LISTADOS;
      const lineas = h.elementos.slice(0, LISTADOS).map((e) => `    ${e}`);
      if (mas > 0) lineas.push(`    … and ${mas} more`);
      return `- ${h.regla} (${h.impacto}): ${h.ayuda}\n${lineas.join('\n')}`;
    })
    .join('\n');
}

/**
 * Fails with the list of serious and critical findings on the page (or inside `dentro`),
 * under `descripcion`, e.g. "login screen" or "media dialog".
 */
export async function sinHallazgosGraves(page: Page, descripcion: string, dentro?: string): Promise<void> {
  const hallazgos = await hallazgosGraves(page, dentro);
  if (hallazgos.length > 0) {
    throw new Error(
      `${descripcion}: ${hallazgos.length} serious or critical accessibility findings\n` +
        describirHallazgos(hallazgos),
    );
  }
}
