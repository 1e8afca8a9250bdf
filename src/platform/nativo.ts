// The phone's platform: each facility's phone side, over the Capacitor plugins. Each side's
// code is loaded only here, and what the getters read synchronously (the session, the
// device's platform text) is read before the platform is handed over.
import { crearArchivos } from './archivos/index.ts';
import { crearCompartir } from './compartir/index.ts';
import { crearDispositivo } from './dispositivo/index.ts';
import { crearHttp } from './http/index.ts';
import { crearMultimedia } from './multimedia/index.ts';
import { crearNavegador } from './navegador/index.ts';
import { crearPush } from './push/index.ts';
import { crearRed } from './red/index.ts';
import type { PushSettings } from './push/tipos.ts';
import { crearSesion } from './sesion/index.ts';
import { crearSql } from './sql/index.ts';
import type { Platform } from './tipos.ts';

/** The record of each member's promise, awaited together. */
async function juntos<T extends object>(lados: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const claves = Object.keys(lados) as (keyof T)[];
  const valores = await Promise.all(claves.map((k) => lados[k]));
  return Object.fromEntries(claves.map((k, i) => [k, valores[i]])) as T;
}

export async function crearPlataformaNativa(ajustes: PushSettings): Promise<Platform> {
  const { engine, ...lados } = await juntos({
    engine: crearSql(true, 'Database'),
    session: crearSesion(true),
    http: crearHttp(true),
    files: crearArchivos(true),
    device: crearDispositivo(true),
    createPushClient: crearPush(true, ajustes),
    share: crearCompartir(true),
    openInBrowser: crearNavegador(true),
    mediaControls: crearMultimedia(true),
    network: crearRed(true),
  });
  return { sql: () => engine, ...lados };
}
