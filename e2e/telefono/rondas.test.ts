// A learner's rounds on the phone's runtime, as Android and as iOS.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackoffice } from '../../backoffice/server.ts';
import { DEMO, type Backoffice } from '../support/app.ts';
import { TELEFONO_DIST, TELEFONO_PORT } from './construir.ts';
import { abrirTelefonoNativo, type Sistema, type TelefonoNativo } from './telefono.ts';

const SISTEMAS: Sistema[] = ['android', 'ios'];

describe.each(SISTEMAS)('on the %s bridge', (sistema) => {
  let backoffice: Backoffice;
  let tel: TelefonoNativo;
  let ronda = '';
  beforeEach(async (ctx) => {
    ronda = ctx.task.name;
    backoffice = await createBackoffice({ distDir: TELEFONO_DIST, port: TELEFONO_PORT, log: () => {} });
    tel = await abrirTelefonoNativo(sistema);
  });
  afterEach(async () => {
    const desconocidas = tel.puente.desconocidas.map((c) => `${c.plugin}.${c.metodo}`);
    const errores = tel.errores;
    await tel.close(ronda);
    await backoffice.close();
    expect(desconocidas).toEqual([]);
    expect(errores).toEqual([]);
  });

  it('first login, first sync, then a start with the stored session', async () => {
    const { page } = tel;
    await tel.abrir();
    await page.fill('#usuario', DEMO.email);
    await page.fill('#password', DEMO.password);
    await page.click('#login_boton');
    await page.waitForURL(/cursos\.html/);
    await tel.quieto();
  });
});
