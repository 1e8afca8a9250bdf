// Usage statistics that phones upload under ws/reportes/: which book, media item, news item or
// social link a learner opened, and when. Replies are the JSON numbers 1 (stored) and 0.
import type { Database } from './sqlite.ts';
import { fechaAhora } from './content.ts';
import { isFecha, isId, jsonList, withMembers } from './datos.ts';
import type { Endpoint, Sessions } from './ws.ts';

export type StatKind = 'libros' | 'multimedia' | 'noticias' | 'social';

/** Each kind's endpoint under the reports base and the id member of its records. */
export const STAT_KINDS: Record<StatKind, { endpoint: string; member: string }> = {
  libros: { endpoint: 'accesoLibros.php', member: 'ID_LIBRO' },
  multimedia: { endpoint: 'accesoMultimedia.php', member: 'ID_MULTIMEDIA' },
  noticias: { endpoint: 'accesoNoticias.php', member: 'ID_NOTICIA' },
  social: { endpoint: 'accesoSocial.php', member: 'ID_SOCIAL' },
};

/** The social codes the app records: four profile links, sharing the app, sharing a score. */
const SOCIAL_CODES = new Set([1, 2, 3, 4, 5, 6]);

export interface StatRecord {
  ID_USUARIO: number;
  /** The book, media item, news item or social code. */
  ID_ELEMENTO: number;
  FECHA: string;
}

export interface StatRow extends StatRecord {
  ID_ESTADISTICA: number;
  TIPO: StatKind;
  /** The learner whose session sent the record. */
  ID_USUARIO_SESION: number;
  FECHA_RECEPCION: string;
}

/** One record of the kind, or undefined when the object is malformed. */
function recordOf(kind: StatKind, o: unknown): StatRecord | undefined {
  const member = STAT_KINDS[kind].member;
  if (!withMembers(o, ['ID_USUARIO', member, 'FECHA'])) return undefined;
  const id = o[member];
  if (!isId(o.ID_USUARIO) || !isId(id) || !isFecha(o.FECHA)) return undefined;
  if (kind === 'social' && !SOCIAL_CODES.has(id)) return undefined;
  return { ID_USUARIO: o.ID_USUARIO, ID_ELEMENTO: id, FECHA: o.FECHA };
}

/** The well-formed records of one kind that `datos` holds and how many objects were not; undefined when it is no list. */
export function parseStatistics(
  kind: StatKind,
  datos: string | null,
): { records: StatRecord[]; skipped: number } | undefined {
  const list = jsonList(datos);
  if (!list) return undefined;
  const records = list.map((o) => recordOf(kind, o)).filter((r) => r !== undefined);
  return { records, skipped: list.length - records.length };
}

export type Reports = ReturnType<typeof createReports>;

export function createReports(db: Database) {
  // A record is its kind, learner, item and date: one sent again (its reply was lost) is not
  // stored twice.
  const add = db.prepare<[StatKind, number, number, string, number, string]>(
    `INSERT INTO estadisticas (TIPO, ID_USUARIO, ID_ELEMENTO, FECHA, ID_USUARIO_SESION, FECHA_RECEPCION)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (TIPO, ID_USUARIO, ID_ELEMENTO, FECHA) DO NOTHING`,
  );
  return {
    /** Stores every record not stored yet, all or none, with the learner of the sending session. */
    saveStatistics: db.transaction((kind: StatKind, sender: number, records: StatRecord[]): void => {
      const now = fechaAhora();
      for (const r of records) add.run(kind, r.ID_USUARIO, r.ID_ELEMENTO, r.FECHA, sender, now);
    }),
    /** The stored records of one kind, in arrival order. */
    statistics(kind: StatKind): StatRow[] {
      return db
        .prepare<[StatKind], StatRow>(
          `SELECT ID_ESTADISTICA, TIPO, ID_USUARIO, ID_ELEMENTO, FECHA, ID_USUARIO_SESION, FECHA_RECEPCION
             FROM estadisticas WHERE TIPO = ? ORDER BY ID_ESTADISTICA`,
        )
        .all(kind);
    },
    /** How many records of each kind are stored. */
    statisticsCounts(): Record<StatKind, number> {
      const counts: Record<StatKind, number> = { libros: 0, multimedia: 0, noticias: 0, social: 0 };
      const rows = db
        .prepare<[], { TIPO: StatKind; N: number }>(
          'SELECT TIPO, COUNT(*) AS N FROM estadisticas GROUP BY TIPO',
        )
        .all();
      for (const r of rows) counts[r.TIPO] = r.N;
      return counts;
    },
  };
}

/** The four endpoints, named as the router sees them ("reportes/accesoLibros.php" ...). */
export function createReportEndpoints(
  reports: Reports,
  sessions: Sessions,
  log: (line: string) => void = () => {},
): Record<string, Endpoint> {
  const endpoints: Record<string, Endpoint> = {};
  for (const [kind, { endpoint }] of Object.entries(STAT_KINDS) as [StatKind, { endpoint: string }][]) {
    endpoints[`reportes/${endpoint}`] = (q) => {
      const sender = sessions.user(q.get('session'));
      if (sender === undefined) return 0;
      const parsed = parseStatistics(kind, q.get('datos'));
      if (!parsed) return 0;
      if (parsed.skipped > 0)
        log(
          `${endpoint}: skipped ${parsed.skipped} malformed of ${parsed.skipped + parsed.records.length} records`,
        );
      reports.saveStatistics(kind, sender, parsed.records);
      return 1;
    };
  }
  return endpoints;
}
