// The marks of the tracks listened to, on the real store: per learner, by media id, and only
// for the tracks the phone holds.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { usarPlataformaDePrueba } from '../support/plataforma.ts';
import { servidorGuionado } from '../support/servidor.ts';
import { consulta, tablasCreadas } from '../support/bd.ts';
import { almacenVaciado } from '../../src/platform/sql/baseDatos.ts';
import { leerEscuchadas, marcarEscuchada, type Escuchadas } from '../../src/core/escuchadas.ts';

const leer = (usuario: number) =>
  new Promise<Escuchadas>((resolve) => {
    leerEscuchadas(usuario, resolve);
  });
/**
 * Resolves when the mark's callback runs, so a test that awaits each mark makes them one after
 * another.
 */
const marcar = (usuario: number, id: number) =>
  new Promise<void>((resolve) => {
    marcarEscuchada(usuario, id, resolve);
  });

beforeAll(async () => {
  const server = await servidorGuionado();
  usarPlataformaDePrueba(server.url);
  // Vitest runs the function returned here as the teardown, once the file's tests are done.
  return () => server.close();
});

/** Learner 5 holds book 3 (tracks 31, 33, a text 32) and book 8 (track 81); learner 6 holds book 3 too. */
beforeEach(async () => {
  // Comes before the deletions, which need the tables to exist: the last test drops one of them.
  await tablasCreadas();
  await consulta('DELETE FROM pistas_escuchadas');
  await consulta('DELETE FROM multimedia');
  await consulta('DELETE FROM libros');
  await consulta("INSERT INTO libros (ID_LIBRO, NOMBRE, ID_USUARIO) VALUES (3, 'A', 5), (8, 'B', 5)");
  await consulta(
    "INSERT INTO multimedia (ID_MULTIMEDIA, MIME, ID_LIBRO) VALUES (31, 'mp3', 3), (32, '', 3), (33, 'mp3', 3), (81, 'mp3', 8)",
  );
});

describe('tracks listened', () => {
  it('counts each book’s tracks and the learner’s own marks, once each', async () => {
    await marcar(5, 31);
    await marcar(5, 31);
    await marcar(6, 33);
    // Entry 32 has an empty MIME, so its mark is stored but counts neither among the tracks nor
    // among those listened to.
    await marcar(5, 32);
    const e = await leer(5);
    expect([...e.porLibro]).toEqual([
      [3, { escuchadas: 1, pistas: 2 }],
      [8, { escuchadas: 0, pistas: 1 }],
    ]);
    expect([...e.pistas]).toEqual([31]);
    // Three rows for four marks: (5, 31), (6, 33) and (5, 32), as the repeated 31 adds none.
    expect(await consulta('SELECT COUNT(*) AS N FROM pistas_escuchadas')).toEqual([{ N: 3 }]);
  });

  it('keeps a mark while its id is stored, whatever else of the book changes', async () => {
    await marcar(5, 31);
    await marcar(5, 33);
    // Book 3 comes back with 31 and 34 instead of 31 and 33. The mark on 31 counts again and the
    // one on 33 has no track to match, which gives 1 of 2.
    await consulta('DELETE FROM multimedia WHERE ID_LIBRO = 3');
    await consulta(
      "INSERT INTO multimedia (ID_MULTIMEDIA, MIME, ID_LIBRO) VALUES (31, 'mp3', 3), (34, 'mp3', 3)",
    );
    const e = await leer(5);
    expect(e.porLibro.get(3)).toEqual({ escuchadas: 1, pistas: 2 });
    expect([...e.pistas]).toEqual([31]);
  });

  it('makes its table in a store that predates it', async () => {
    // Nothing here makes the table again before the mark, so the count of 1 for book 8 needs
    // marcarEscuchada to work without it.
    await consulta('DROP TABLE pistas_escuchadas');
    await marcar(5, 81);
    await almacenVaciado();
    expect((await leer(5)).porLibro.get(8)).toEqual({ escuchadas: 1, pistas: 1 });
  });
});
