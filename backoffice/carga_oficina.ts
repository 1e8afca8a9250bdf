// The load script's back office, in a process of its own so that the learners' work does not
// slow its replies down nor count in its memory. It starts a fresh demo back office on
// 127.0.0.1 and answers its parent over the IPC channel: admin calls, its memory, and close.
import { createBackoffice } from './server.ts';

export type Admin = Awaited<ReturnType<typeof createBackoffice>>['admin'];
/** The admin functions whose arguments and result go through the channel as plain data. */
export type AdminCall = Exclude<
  { [K in keyof Admin]: Admin[K] extends (...a: never[]) => unknown ? K : never }[keyof Admin],
  undefined
>;

export interface Memoria {
  start: number;
  peak: number;
  end: number;
}

/** From the parent: one request, answered with the same id. */
export type Pedido = { id: number } & (
  { op: 'admin'; name: AdminCall; args: unknown[] } | { op: 'memoria' } | { op: 'cerrar' }
);

/** To the parent. */
export type Aviso =
  | { tipo: 'lista'; url: string; pid: number }
  | { tipo: 'linea'; linea: string }
  | { tipo: 'respuesta'; id: number; valor?: unknown; error?: string };

const MEMORY_SAMPLE_MS = 250;

const enviar = (aviso: Aviso): void => {
  process.send?.(aviso);
};

const bo = await createBackoffice({
  host: '127.0.0.1',
  // Request lines are what the parent times itself; the rest (server errors) it reports.
  log: (linea) => {
    if (!/^[A-Z]+ \//.test(linea)) enviar({ tipo: 'linea', linea });
  },
});
const memoria: Memoria = { start: process.memoryUsage().rss, peak: 0, end: 0 };
memoria.peak = memoria.start;
const muestreo = setInterval(() => {
  memoria.peak = Math.max(memoria.peak, process.memoryUsage().rss);
}, MEMORY_SAMPLE_MS);

process.on('message', (pedido: Pedido) => {
  void (async () => {
    try {
      let valor: unknown;
      if (pedido.op === 'admin') {
        const fn = bo.admin[pedido.name] as (...a: unknown[]) => unknown;
        valor = await fn(...pedido.args);
      } else if (pedido.op === 'memoria') {
        memoria.end = process.memoryUsage().rss;
        memoria.peak = Math.max(memoria.peak, memoria.end);
        valor = memoria;
      } else {
        clearInterval(muestreo);
        await bo.close();
      }
      enviar({ tipo: 'respuesta', id: pedido.id, valor });
      if (pedido.op === 'cerrar') process.disconnect();
    } catch (err) {
      enviar({ tipo: 'respuesta', id: pedido.id, error: err instanceof Error ? err.message : String(err) });
    }
  })();
});
// The parent gone (killed, or its test ended) ends this process too.
process.on('disconnect', () => {
  clearInterval(muestreo);
  void bo.close().then(() => process.exit(0));
});

enviar({ tipo: 'lista', url: bo.url, pid: process.pid });
