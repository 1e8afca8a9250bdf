// The browser's side of the platform contracts: each case of test/contratos run in this page on
// the browser's implementation (OPFS, the SQLite worker, the push client's event stream), for
// e2e/contratos.test.ts to hold to the expected observation.
import { createWebFileArea } from '../../src/platform/archivos/web.ts';
import { createWebSqlEngine } from '../../src/platform/sql/web.ts';
import { createWebPush } from '../../src/platform/push/web.ts';
import { trabajosEnCurso } from '../../src/platform/hilo.ts';
import { CASOS_ARCHIVOS, type ArnesArchivos } from '../../test/contratos/archivos.ts';
import { CASOS_SQL, prepararMotor, type ArnesSql } from '../../test/contratos/sql.ts';
import { CASOS_PUSH, type ArnesPush, type ServicioPush } from '../../test/contratos/push.ts';
import type { Caso } from '../../test/contratos/caso.ts';
import type { SqlEngine } from '../../src/platform/tipos.ts';

export interface OpcionesContrato {
  /** The file server's root address (archivos). */
  servidor?: string;
  /** The push service's address and the app's key (push). */
  servicioPush?: string;
  clave?: string;
}

declare global {
  interface Window {
    contratos: {
      ejecutar(
        contrato: 'archivos' | 'sql' | 'push',
        caso: string,
        opciones: OpcionesContrato,
      ): Promise<unknown>;
    };
    /** Node's side of the push service, exposed by the test. */
    servicioPush(que: keyof ServicioPush, ...args: string[]): Promise<unknown>;
  }
}

const idle = async (): Promise<void> => {
  while (trabajosEnCurso() > 0) await new Promise((resolve) => setTimeout(resolve, 10));
};

async function arnesArchivos(opciones: OpcionesContrato): Promise<ArnesArchivos> {
  // Every case starts from an empty area.
  const root = await navigator.storage.getDirectory();
  for (const name of ['lexora', 'otra'])
    await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  return {
    area: createWebFileArea(),
    otraPagina: () => createWebFileArea(),
    servidor: opciones.servidor!,
    async leer(direccion) {
      if (direccion === '') return null;
      const bytes = new Uint8Array(await (await fetch(direccion)).arrayBuffer());
      return String.fromCharCode(...bytes);
    },
  };
}

let anterior: SqlEngine | undefined;

async function arnesSql(): Promise<ArnesSql> {
  // One database file for every case: the pool has room for few, and one worker at a time
  // holds them, so the last case's lets go first.
  await anterior?.release();
  const motor = (anterior = createWebSqlEngine('contrato'));
  for (const table of ['hijo', 't', 'v', 'f']) await motor.exec(`DROP TABLE IF EXISTS ${table}`, []);
  await prepararMotor(motor);
  return {
    motor,
    async otraPagina() {
      await motor.release();
      return (anterior = createWebSqlEngine('contrato'));
    },
  };
}

function arnesPush(opciones: OpcionesContrato): ArnesPush {
  const ask =
    (que: keyof ServicioPush) =>
    (...args: string[]) =>
      window.servicioPush(que, ...args);
  return {
    cliente: () => createWebPush(opciones.servicioPush!, opciones.clave!),
    servicio: {
      dispositivos: ask('dispositivos') as ServicioPush['dispositivos'],
      consultas: ask('consultas') as ServicioPush['consultas'],
      enviar: ask('enviar') as ServicioPush['enviar'],
      rechazar: ask('rechazar') as ServicioPush['rechazar'],
    },
    quieto: idle,
  };
}

function buscar<A>(casos: Caso<A>[], nombre: string): Caso<A> {
  const caso = casos.find((c) => c.nombre === nombre);
  if (!caso) throw new Error(`no case named ${nombre}`);
  return caso;
}

window.contratos = {
  async ejecutar(contrato, nombre, opciones) {
    switch (contrato) {
      case 'archivos':
        return buscar(CASOS_ARCHIVOS, nombre).ejecutar(await arnesArchivos(opciones));
      case 'sql':
        return buscar(CASOS_SQL, nombre).ejecutar(await arnesSql());
      case 'push':
        return buscar(CASOS_PUSH, nombre).ejecutar(arnesPush(opciones));
    }
  },
};
