// What a start with a stored session does, bare, in one page: it opens the same engine (the
// app's worker, on the bare engine's database, which holds the same news), reads the news
// version, asks the same sync request with it, reads the news and draws one plain element per
// item. `window.bancoUna` is the time since navigation at which the last one is laid out.
import type { SqlReply, SqlRequest } from '../../../src/platform/sql/mensajes.ts';
import type { SqlResult } from '../../../src/platform/tipos.ts';

declare global {
  interface Window {
    bancoUna?: number;
  }
}

const worker = new Worker(new URL('./motorWorker.ts', import.meta.url), { type: 'module' });
worker.postMessage({ op: 'use', file: 'banco-motor' } satisfies SqlRequest);
addEventListener('pagehide', () => worker.postMessage({ op: 'release', id: 0 } satisfies SqlRequest));

let siguiente = 1;
function exec(sql: string): Promise<SqlResult> {
  const id = siguiente++;
  return new Promise((resolve, reject) => {
    const alResponder = (event: MessageEvent<SqlReply>) => {
      if (event.data.id !== id) return;
      worker.removeEventListener('message', alResponder);
      if ('result' in event.data && event.data.result) resolve(event.data.result);
      else reject(new Error(`no result for ${sql}`));
    };
    worker.addEventListener('message', alResponder);
    worker.postMessage({ op: 'exec', id, sql, params: [] } satisfies SqlRequest);
  });
}

const sesion = (clave: string): string => localStorage.getItem(`sesion.${clave}`) ?? '';

async function correr(): Promise<void> {
  const [fila] = (await exec('SELECT VERSION FROM actualizacion_noticias')).rows;
  const consulta = new URLSearchParams({
    id_usuario: sesion('id_usuario'),
    session: sesion('id_sesion'),
    version_noticias: String(fila?.VERSION ?? 0),
  });
  const respuesta = await fetch(`${__SERVER_ROOT__}ws/sincronizarInicial.php?${consulta}`);
  await respuesta.json();
  const { rows } = await exec('SELECT * FROM noticias ORDER BY FECHA_CREACION DESC');
  const lista = document.getElementById('list-news')!;
  const fragmento = document.createDocumentFragment();
  for (const n of rows) {
    const el = document.createElement('article');
    el.textContent = `${String(n.TITULO)} ${String(n.FECHA_CREACION)} ${String(n.DETALLE)}`;
    fragmento.append(el);
  }
  lista.replaceChildren(fragmento);
  void (lista.lastElementChild as HTMLElement | null)?.offsetTop;
  window.bancoUna = performance.now();
}

void correr();
