// A phone whose app can be killed: a browser profile on disk that outlives its browser, which
// is killed outright (SIGKILL, no page events, no clean shutdown) and started again on it.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { ARGS, findChromium } from '../chromium.ts';

export interface Perfil {
  /** Starts the browser on the profile; its one page. */
  lanzar(): Promise<Page>;
  /** Kills the browser process at once, as the system kills an app; resolves once it is gone. */
  matar(): Promise<void>;
  /** Closes the browser the ordinary way, so that everything it holds reaches the disk. */
  cerrar(): Promise<void>;
  /** Closes whatever runs and removes the profile. */
  borrar(): Promise<void>;
}

/** The browser's own process: the one started on this profile that is none of its helpers. */
function procesoDelNavegador(dir: string): number | undefined {
  for (const entrada of readdirSync('/proc')) {
    if (!/^\d+$/.test(entrada)) continue;
    let argumentos: string[];
    try {
      argumentos = readFileSync(`/proc/${entrada}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (argumentos.includes(`--user-data-dir=${dir}`) && !argumentos.some((a) => a.startsWith('--type=')))
      return Number(entrada);
  }
  return undefined;
}

export async function crearPerfil(): Promise<Perfil> {
  const dir = await mkdtemp(join(tmpdir(), 'lexora-perfil-'));
  let contexto: BrowserContext | undefined;
  const perfil: Perfil = {
    async lanzar() {
      contexto = await chromium.launchPersistentContext(dir, {
        executablePath: findChromium(),
        headless: true,
        args: ARGS,
        // As every test phone (see launchBrowser): no offline service worker.
        serviceWorkers: 'block',
      });
      return contexto.pages()[0] ?? (await contexto.newPage());
    },
    async matar() {
      const actual = contexto;
      if (!actual) return;
      contexto = undefined;
      const pid = procesoDelNavegador(dir);
      if (pid === undefined) throw new Error('no browser runs on the profile');
      const ido = new Promise<void>((resolve) => actual.once('close', () => resolve()));
      process.kill(pid, 'SIGKILL');
      await ido;
    },
    async cerrar() {
      const actual = contexto;
      contexto = undefined;
      await actual?.close().catch(() => undefined);
    },
    async borrar() {
      await perfil.cerrar();
      await rm(dir, { recursive: true, force: true, maxRetries: 3 });
    },
  };
  return perfil;
}
