// The session store's contract: synchronous reads, writes that the next page reads back,
// a clear that takes only the session's keys.
import type { KeyValueStore } from '../../src/platform/tipos.ts';
import type { Caso } from './caso.ts';

export interface ArnesSesion {
  /** The store as a page of the phone finds it when it starts (the first, or the next). */
  abrir(): Promise<KeyValueStore>;
  /** A value that another part of the app keeps in the same storage, under its own key. */
  ajena: { poner(key: string, value: string): Promise<void>; leer(key: string): Promise<string | null> };
}

const TEXTOS = ['Lucía Pérez', '', '  ', '12', 'a=b&c', '{"x":1}'];

export const CASOS_SESION: Caso<ArnesSesion>[] = [
  {
    nombre: 'a key never written reads as null',
    ejecutar: async ({ abrir }) => (await abrir()).get('nombre'),
    esperado: null,
  },
  {
    nombre: 'every text written reads back as written, at once and on the next page',
    async ejecutar({ abrir }) {
      const store = await abrir();
      TEXTOS.forEach((text, i) => store.set(`k${i}`, text));
      const now = TEXTOS.map((_, i) => store.get(`k${i}`));
      const next = await abrir();
      return { now, next: TEXTOS.map((_, i) => next.get(`k${i}`)) };
    },
    esperado: { now: TEXTOS, next: TEXTOS },
  },
  {
    nombre: 'the last of several writes of a key is the one kept',
    async ejecutar({ abrir }) {
      const store = await abrir();
      for (const value of ['1', '2', '3']) store.set('id_usuario', value);
      return (await abrir()).get('id_usuario');
    },
    esperado: '3',
  },
  {
    nombre: 'a clear empties the store at once and for the next page, and leaves other keys alone',
    async ejecutar({ abrir, ajena }) {
      await ajena.poner('nombre', 'no es de la sesión');
      const store = await abrir();
      store.set('nombre', 'Lucía');
      store.set('id_sesion', 'abc');
      store.clear();
      const now = [store.get('nombre'), store.get('id_sesion')];
      // Written after the clear: it must survive it.
      store.set('correo', 'demo@lexora.app');
      const next = await abrir();
      return {
        now,
        next: [next.get('nombre'), next.get('id_sesion'), next.get('correo')],
        ajena: await ajena.leer('nombre'),
      };
    },
    esperado: { now: [null, null], next: [null, null, 'demo@lexora.app'], ajena: 'no es de la sesión' },
  },
  {
    nombre: 'a key of the same name kept by another part of the app is not the session’s',
    async ejecutar({ abrir, ajena }) {
      await ajena.poner('correo', 'otro');
      const store = await abrir();
      const before = store.get('correo');
      store.set('correo', 'demo@lexora.app');
      return { before, ajena: await ajena.leer('correo') };
    },
    esperado: { before: null, ajena: 'otro' },
  },
];
