// `npm run load`: many learners at once log in and synchronise against a demo back office that
// this script starts on 127.0.0.1 in a child process, for a fixed time; prints requests per
// second, latency, errors and the memory of each process. Options: --learners N (default 50),
// --seconds S (default 20).
import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { fechaAhora } from './content.ts';
import type { Admin, AdminCall, Aviso, Memoria, Pedido } from './carga_oficina.ts';

export interface CargaOptions {
  learners: number;
  seconds: number;
  /** Rounds per learner at most; the time ends the run first unless this is small. */
  rounds?: number;
  /** Runs on the fresh back office before the learners start (tests switch faults on here). */
  prepare?: (bo: OficinaAparte) => Promise<void>;
}

/** The load's back office, in its child process. */
export interface OficinaAparte {
  url: string;
  pid: number;
  /** One of its admin functions, run there; arguments and result are copied as plain data. */
  admin<K extends AdminCall>(name: K, ...args: Parameters<Admin[K]>): Promise<Awaited<ReturnType<Admin[K]>>>;
  /** Its resident memory since it started. */
  memoria(): Promise<Memoria>;
  /** What it logged besides its request lines (server errors). */
  lineas: string[];
  close(): Promise<void>;
}

type SinId<T> = T extends unknown ? Omit<T, 'id'> : never;

const OFICINA = fileURLToPath(new URL('./carga_oficina.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../', import.meta.url));

/** Starts the back office in a child process (TypeScript through tsx, as npm run load runs). */
export async function arrancarOficina(): Promise<OficinaAparte> {
  const hijo = fork(OFICINA, [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    // Each login's slow password hash runs on libuv's pool, four threads unless told: a pool
    // as wide as the machine lets the logins of many learners at once run side by side.
    env: { ...process.env, UV_THREADPOOL_SIZE: String(availableParallelism()) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const lineas: string[] = [];
  const esperando = new Map<number, { ok(v: unknown): void; falla(e: Error): void }>();
  let siguiente = 0;
  const terminado = new Promise<void>((fin) => hijo.once('exit', () => fin()));
  void terminado.then(() => {
    for (const { falla } of esperando.values()) falla(new Error('the load back office ended'));
    esperando.clear();
  });
  const { url, pid } = await new Promise<{ url: string; pid: number }>((lista, falla) => {
    hijo.on('message', (aviso: Aviso) => {
      if (aviso.tipo === 'lista') lista(aviso);
      else if (aviso.tipo === 'linea') lineas.push(aviso.linea);
      else {
        const espera = esperando.get(aviso.id);
        esperando.delete(aviso.id);
        if (aviso.error === undefined) espera?.ok(aviso.valor);
        else espera?.falla(new Error(aviso.error));
      }
    });
    hijo.once('error', falla);
    void terminado.then(() => falla(new Error('the load back office ended before it was listening')));
  });
  const pedir = <T>(pedido: SinId<Pedido>): Promise<T> =>
    new Promise<T>((ok, falla) => {
      const id = ++siguiente;
      esperando.set(id, { ok: ok as (v: unknown) => void, falla });
      hijo.send({ ...pedido, id } as Pedido);
    });
  return {
    url,
    pid,
    lineas,
    admin: (name, ...args) => pedir({ op: 'admin', name, args }),
    memoria: () => pedir<Memoria>({ op: 'memoria' }),
    async close() {
      if (hijo.connected) await pedir({ op: 'cerrar' }).catch(() => undefined);
      if (hijo.exitCode === null && hijo.signalCode === null) {
        // Gone in a moment once it has closed; cut short if it does not.
        const corte = setTimeout(() => hijo.kill(), 5000);
        await terminado;
        clearTimeout(corte);
      }
    },
  };
}

export interface CargaResult {
  learners: number;
  url: string;
  /** The back office's process. */
  pid: number;
  /** Time the learners ran, in seconds. */
  elapsed: number;
  rounds: number;
  requests: number;
  /** Latencies in ms per endpoint, in the order measured. */
  latencies: Record<string, number[]>;
  /** Failed requests per "endpoint: reason". */
  errors: Record<string, number>;
  /** Lines the back office logged besides its request lines (server errors). */
  serverLines: string[];
  /** Resident memory of the learners' process (this one) and of the back office's. */
  rss: { learners: Memoria; backoffice: Memoria };
}

const PASSWORD_DIGEST = createHash('md5').update('carga123', 'utf8').digest('hex');
const BOOKS = [3, 5, 8, 12];
const STATISTICS = [
  ['accesoLibros.php', 'ID_LIBRO'],
  ['accesoMultimedia.php', 'ID_MULTIMEDIA'],
  ['accesoNoticias.php', 'ID_NOTICIA'],
  ['accesoSocial.php', 'ID_SOCIAL'],
] as const;
/** A request that takes longer counts as failed, so no learner waits for ever. */
const REQUEST_TIMEOUT_MS = 10_000;
const MAX_ROUNDS = 100_000;
const MEMORY_SAMPLE_MS = 250;

type Reply = Record<string, unknown>;

/** The name of the error that ends a round once its failure is counted. */
const ROUND_ENDED = 'RoundEnded';

function queryOf(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? (value as Record<string, unknown>[]) : [];
}

/** Nearest-rank percentile of ascending values. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? 0;
}

export async function cargar(options: CargaOptions): Promise<CargaResult> {
  const bo = await arrancarOficina();
  const latencies: Record<string, number[]> = {};
  const errors: Record<string, number> = {};
  let requests = 0;
  let rounds = 0;
  const start = process.memoryUsage().rss;
  const rss = { start, peak: start, end: start };
  const sampler = setInterval(() => {
    rss.peak = Math.max(rss.peak, process.memoryUsage().rss);
  }, MEMORY_SAMPLE_MS);

  try {
    const newsCount = (await bo.admin('listNews')).length;
    const learners = await Promise.all(
      Array.from({ length: options.learners }, async (_, i) => {
        const email = `carga${i + 1}@lexora.app`;
        const nombre = `Carga ${i + 1}`;
        return {
          email,
          id: await bo.admin('addUser', { email, nombre, digest: PASSWORD_DIGEST, books: BOOKS }),
        };
      }),
    );
    await options.prepare?.(bo);

    /** Counts a failure and ends the round: what follows needs the failed reply. */
    function fail(key: string): never {
      errors[key] = (errors[key] ?? 0) + 1;
      throw Object.assign(new Error(key), { name: ROUND_ENDED });
    }

    /** One request, timed; a network failure, a status other than 200 or a body that is not JSON fails. */
    async function call(base: string, endpoint: string, params: Record<string, string | number>) {
      requests++;
      const started = performance.now();
      let res: Response;
      let text: string;
      try {
        res = await fetch(`${bo.url}${base}${endpoint}?${queryOf(params)}`, {
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        text = await res.text();
      } catch (err) {
        const cause = (err as { cause?: { code?: string } }).cause?.code;
        return fail(`${endpoint}: ${cause ?? (err instanceof Error ? err.name : 'failed')}`);
      }
      (latencies[endpoint] ??= []).push(performance.now() - started);
      if (res.status !== 200) return fail(`${endpoint}: HTTP ${res.status}`);
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return fail(`${endpoint}: not JSON`);
      }
    }

    function expectReply(endpoint: string, right: boolean): void {
      if (!right) fail(`${endpoint}: wrong reply`);
    }

    // Every round is a phone that has nothing yet: every sync sends version 0 and gets everything.
    async function round(learner: { email: string; id: number }, n: number): Promise<void> {
      const book = BOOKS[n % BOOKS.length] ?? 3;
      const level = Math.floor(n / BOOKS.length) % 3;
      const fecha = fechaAhora();

      const login = (await call('ws/', 'login.php', {
        usuario: learner.email,
        password: PASSWORD_DIGEST,
      })) as Reply;
      const user = list(login.usuario)[0];
      expectReply('login.php', login.error === '0' && user?.ID_USUARIO === learner.id);
      const session = String(user?.SESION);

      const inicial = (await call('ws/', 'sincronizarInicial.php', {
        id_usuario: learner.id,
        session,
        version_noticias: 0,
      })) as Reply;
      const noticias = list(inicial.noticias);
      expectReply(
        'sincronizarInicial.php',
        inicial.sinc === 0 && noticias.length === newsCount && list(inicial.libros).length === BOOKS.length,
      );

      const libro = (await call('ws/', 'sincronizarLibro.php', {
        id_libro: book,
        version: 0,
        session,
      })) as Reply;
      const media = list(libro.multimedia);
      expectReply(
        'sincronizarLibro.php',
        libro.sinc === 0 && media.length > 0 && media.every((m) => m.ID_LIBRO === book),
      );

      const examen = (await call('ws/', 'sincronizarExamen.php', {
        id_libro: book,
        nivel: level,
        version: 0,
        session,
      })) as Reply;
      const exam = examen.examen as Reply | undefined;
      const preguntas = list(examen.preguntas);
      expectReply(
        'sincronizarExamen.php',
        examen.sinc === 0 && exam?.ID_LIBRO === book && exam.NIVEL === level && preguntas.length > 0,
      );

      const attempt = {
        ID_EXAMEN: exam?.ID_EXAMEN,
        ID_USUARIO: String(learner.id),
        NOTA: (n * 7) % 101,
        RESPUESTAS: JSON.stringify(preguntas.map((p) => `${String(p.ID_PREGUNTA)}:`)),
        FECHA: fecha,
      };
      const saved = (await call('ws/', 'guardar_examen.php', {
        datos: JSON.stringify([attempt]),
        session,
      })) as Reply;
      expectReply('guardar_examen.php', saved.error === '0');

      const [endpoint, member] = STATISTICS[n % STATISTICS.length] ?? STATISTICS[0];
      const element = {
        ID_LIBRO: book,
        ID_MULTIMEDIA: Number(media[0]?.ID_MULTIMEDIA),
        ID_NOTICIA: Number(noticias[0]?.ID_NOTICIA),
        ID_SOCIAL: (n % 6) + 1,
      }[member];
      const stored = await call('ws/reportes/', endpoint, {
        datos: JSON.stringify([{ ID_USUARIO: learner.id, [member]: element, FECHA: fecha }]),
        session,
      });
      expectReply(endpoint, stored === 1);
      rounds++;
    }

    const maxRounds = options.rounds ?? MAX_ROUNDS;
    const started = performance.now();
    const deadline = started + options.seconds * 1000;
    await Promise.all(
      learners.map(async (learner) => {
        for (let n = 0; n < maxRounds && performance.now() < deadline; n++) {
          // A failed request ends its round, already counted; the learner goes on with the next.
          await round(learner, n).catch((err: unknown) => {
            if (!(err instanceof Error && err.name === ROUND_ENDED)) throw err;
          });
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    rss.end = process.memoryUsage().rss;
    rss.peak = Math.max(rss.peak, rss.end);
    return {
      learners: options.learners,
      url: bo.url,
      pid: bo.pid,
      elapsed,
      rounds,
      requests,
      latencies,
      errors,
      serverLines: [...bo.lineas],
      rss: { learners: rss, backoffice: await bo.memoria() },
    };
  } finally {
    clearInterval(sampler);
    await bo.close();
  }
}

/** The printed report, one line per element. */
/** What the back office must give 50 learners at once. */
export const OBJETIVOS = { aprendices: 50, peticionesPorSegundo: 500, errores: 0, p99Ms: 500 };

export interface Objetivo {
  nombre: string;
  medido: number;
  objetivo: string;
  cumplido: boolean;
}

/** The run's figures against the targets; a server error line counts as an error. */
export function objetivos(r: CargaResult): Objetivo[] {
  const porSegundo = r.elapsed > 0 ? r.requests / r.elapsed : 0;
  const errores = Object.values(r.errors).reduce((a, b) => a + b, 0) + r.serverLines.length;
  const p99 = percentile(
    Object.values(r.latencies)
      .flat()
      .sort((a, b) => a - b),
    0.99,
  );
  return [
    {
      nombre: 'requests per second',
      medido: Math.round(porSegundo),
      objetivo: `≥ ${OBJETIVOS.peticionesPorSegundo}`,
      cumplido: porSegundo >= OBJETIVOS.peticionesPorSegundo,
    },
    {
      nombre: 'errors',
      medido: errores,
      objetivo: `${OBJETIVOS.errores}`,
      cumplido: errores <= OBJETIVOS.errores,
    },
    {
      nombre: 'p99 latency (ms)',
      medido: Math.round(p99),
      objetivo: `≤ ${OBJETIVOS.p99Ms}`,
      cumplido: p99 <= OBJETIVOS.p99Ms,
    },
  ];
}

export function informe(r: CargaResult): string[] {
  const ms = (value: number): string => value.toFixed(1).padStart(8);
  const mib = (bytes: number): string => `${Math.round(bytes / (1024 * 1024))} MiB`;
  const row = (name: string, values: number[]): string => {
    const sorted = [...values].sort((a, b) => a - b);
    return (
      `  ${name.padEnd(24)}${String(sorted.length).padStart(8)}` +
      `${ms(percentile(sorted, 0.5))}${ms(percentile(sorted, 0.99))}${ms(sorted.at(-1) ?? 0)}`
    );
  };
  const errorCount = Object.values(r.errors).reduce((a, b) => a + b, 0);
  return [
    `Load: ${r.learners} learners at once against the demo back office at ${r.url} (in a process of its own)`,
    'Each round is a phone with nothing stored: login, sincronizarInicial (version 0), sincronizarLibro,',
    'sincronizarExamen, guardar_examen and one statistics upload, one after another.',
    `rounds: ${r.rounds}, requests: ${r.requests} in ${r.elapsed.toFixed(1)} s: ` +
      `${Math.round(r.requests / r.elapsed)} requests per second`,
    `latency (ms)                 count     p50     p99     max`,
    row('all', Object.values(r.latencies).flat()),
    ...Object.entries(r.latencies).map(([name, values]) => row(name, values)),
    `errors: ${errorCount}`,
    ...Object.entries(r.errors).map(([key, n]) => `  ${key}: ${n}`),
    ...r.serverLines.map((line) => `  back office: ${line}`),
    `targets (for ${OBJETIVOS.aprendices} learners):`,
    ...objetivos(r).map(
      (o) => `  ${o.nombre}: ${o.medido} (target ${o.objetivo})${o.cumplido ? '' : ' ✗ MISSED'}`,
    ),
    ...(
      [
        ['back office', r.rss.backoffice],
        ['learners', r.rss.learners],
      ] as const
    ).map(
      ([who, m]) =>
        `memory (RSS) of the ${who}: ${mib(m.start)} at start, ${mib(m.peak)} at most, ${mib(m.end)} at the end`,
    ),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: {
      learners: { type: 'string', default: '50' },
      seconds: { type: 'string', default: '20' },
      // Fails the run when a target is missed, not only on an error.
      check: { type: 'boolean', default: false },
    },
  });
  const learners = Number(values.learners);
  const seconds = Number(values.seconds);
  if (!Number.isInteger(learners) || learners < 1 || !(seconds > 0)) {
    console.error('--learners must be a whole number from 1, --seconds a number above 0');
    process.exit(1);
  }
  const result = await cargar({ learners, seconds });
  for (const line of informe(result)) console.log(line);
  const fallos = Object.keys(result.errors).length > 0 || result.serverLines.length > 0;
  const fallidos = values.check && objetivos(result).some((o) => !o.cumplido);
  process.exitCode = fallos || fallidos ? 1 : 0;
}
