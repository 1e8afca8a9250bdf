// Exams (one per book and level) with their questions and answers, and the results that phones
// send back. Like book and news versions, an exam's version is a digest of exactly what the
// sync reply carries, recomputed in the transaction of every change.
import type { Database, Statement } from './sqlite.ts';
import { fechaAhora, versionOf, type Content } from './content.ts';
import { isFecha, isId, jsonList, withMembers } from './datos.ts';
import { wholeNumber } from './http.ts';
import type { Endpoint, Sessions } from './ws.ts';

export interface ExamRow {
  ID_EXAMEN: number;
  NOMBRE: string;
  FECHA_CREACION: string;
  FECHA_MODIFICACION: string;
  VERSION: string;
  ID_USUARIO_MOD: number | null;
  ID_LIBRO: number;
  NIVEL: number;
}

export interface QuestionRow {
  ID_PREGUNTA: number;
  TEXTO: string;
  ID_EXAMEN: number;
}

export interface AnswerRow {
  ID_RESPUESTA: number;
  TEXTO: string;
  /** 1 for the right answer, 0 otherwise. */
  VALOR: number;
  ID_PREGUNTA: number;
}

/** An exam as the sync reply carries it; lists in id order. */
export interface FullExam {
  examen: ExamRow;
  preguntas: QuestionRow[];
  respuestas: AnswerRow[];
}

export interface ExamInput {
  id?: number;
  bookId: number;
  level: number;
  nombre: string;
  /** "YYYY-MM-DD HH:MM:SS"; now when omitted. */
  fecha?: string;
  editor?: number;
  preguntas: { id?: number; texto: string; respuestas: { id?: number; texto: string; valor: 0 | 1 }[] }[];
}

/** One attempt object as received: `SINCRONIZADA` only comes with the offline queue. */
export interface Attempt {
  ID_EXAMEN: number;
  ID_USUARIO: number;
  NOTA: number;
  RESPUESTAS: string;
  SINCRONIZADA: number | null;
  FECHA: string;
}

export interface ResultRow extends Attempt {
  ID_RESULTADO: number;
  /** The learner whose session sent the attempt. */
  ID_USUARIO_SESION: number;
  FECHA_RECEPCION: string;
}

export const LEVELS = [0, 1, 2] as const;
/** The seed's staff account, which signs exam edits made without a named editor. */
const DEFAULT_EDITOR = 1;

const SINGLE = ['ID_EXAMEN', 'ID_USUARIO', 'NOTA', 'RESPUESTAS', 'FECHA'] as const;
const BATCH = ['ID_EXAMEN', 'ID_USUARIO', 'NOTA', 'RESPUESTAS', 'SINCRONIZADA', 'FECHA'] as const;

/** A score: a whole percentage. */
function isNota(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 100;
}

/** One attempt object of either form, or undefined when it is neither. */
function attemptOf(value: unknown): Attempt | undefined {
  const batch = withMembers(value, BATCH);
  if (!batch && !withMembers(value, SINGLE)) return undefined;
  const o = value as Record<string, unknown>;
  // The single form carries the user id as the session store's text, the batch form as a number.
  const user = batch
    ? o.ID_USUARIO
    : typeof o.ID_USUARIO === 'string'
      ? wholeNumber(o.ID_USUARIO)
      : undefined;
  const sent = batch ? o.SINCRONIZADA : null;
  if (
    !isId(o.ID_EXAMEN) ||
    !isId(user) ||
    !isNota(o.NOTA) ||
    typeof o.RESPUESTAS !== 'string' ||
    !(sent === null || sent === 0 || sent === 1) ||
    !isFecha(o.FECHA)
  )
    return undefined;
  return {
    ID_EXAMEN: o.ID_EXAMEN,
    ID_USUARIO: user,
    NOTA: o.NOTA,
    RESPUESTAS: o.RESPUESTAS,
    SINCRONIZADA: sent,
    FECHA: o.FECHA,
  };
}

/** The well-formed attempts that `datos` holds and how many objects were not; undefined when it is no list. */
export function parseAttempts(datos: string | null): { attempts: Attempt[]; skipped: number } | undefined {
  const list = jsonList(datos);
  if (!list) return undefined;
  const attempts = list.map(attemptOf).filter((a) => a !== undefined);
  return { attempts, skipped: list.length - attempts.length };
}

export type Exams = ReturnType<typeof createExams>;

export function createExams(db: Database) {
  const q = {
    exam: db.prepare<[number, number], ExamRow>(
      `SELECT ID_EXAMEN, NOMBRE, FECHA_CREACION, FECHA_MODIFICACION, VERSION, ID_USUARIO_MOD, ID_LIBRO, NIVEL
         FROM examenes WHERE ID_LIBRO = ? AND NIVEL = ?`,
    ),
    examById: db.prepare<[number], ExamRow>(
      `SELECT ID_EXAMEN, NOMBRE, FECHA_CREACION, FECHA_MODIFICACION, VERSION, ID_USUARIO_MOD, ID_LIBRO, NIVEL
         FROM examenes WHERE ID_EXAMEN = ?`,
    ),
    questions: db.prepare<[number], QuestionRow>(
      'SELECT ID_PREGUNTA, TEXTO, ID_EXAMEN FROM preguntas WHERE ID_EXAMEN = ? ORDER BY ID_PREGUNTA',
    ),
    answers: db.prepare<[number], AnswerRow>(
      `SELECT r.ID_RESPUESTA, r.TEXTO, r.VALOR, r.ID_PREGUNTA
         FROM respuestas r JOIN preguntas p ON p.ID_PREGUNTA = r.ID_PREGUNTA
        WHERE p.ID_EXAMEN = ? ORDER BY r.ID_RESPUESTA`,
    ),
    question: db.prepare<[number], QuestionRow>(
      'SELECT ID_PREGUNTA, TEXTO, ID_EXAMEN FROM preguntas WHERE ID_PREGUNTA = ?',
    ),
    answer: db.prepare<[number], AnswerRow & { ID_EXAMEN: number }>(
      `SELECT r.ID_RESPUESTA, r.TEXTO, r.VALOR, r.ID_PREGUNTA, p.ID_EXAMEN
         FROM respuestas r JOIN preguntas p ON p.ID_PREGUNTA = r.ID_PREGUNTA WHERE r.ID_RESPUESTA = ?`,
    ),
    setVersion: db.prepare<[string, number]>('UPDATE examenes SET VERSION = ? WHERE ID_EXAMEN = ?'),
    touch: db.prepare<[string, number, number]>(
      'UPDATE examenes SET FECHA_MODIFICACION = ?, ID_USUARIO_MOD = ? WHERE ID_EXAMEN = ?',
    ),
  };

  // An attempt is its learner, exam, date and answers: one sent again (its reply was lost, or
  // the app was closed before reading it) is already stored and is not stored twice. Prepared
  // at its first use: an earlier schema step seeds exams through this module before the unique
  // index this statement names exists.
  let addResult:
    Statement<[number, number, number, string, number | null, string, number, string]> | undefined;
  const insertResult = () =>
    (addResult ??= db.prepare(
      `INSERT INTO resultados (ID_EXAMEN, ID_USUARIO, NOTA, RESPUESTAS, SINCRONIZADA, FECHA,
                               ID_USUARIO_SESION, FECHA_RECEPCION)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (ID_USUARIO, ID_EXAMEN, FECHA, RESPUESTAS) DO NOTHING`,
    ));

  function full(examen: ExamRow): FullExam {
    return {
      examen,
      preguntas: q.questions.all(examen.ID_EXAMEN),
      respuestas: q.answers.all(examen.ID_EXAMEN),
    };
  }

  function refreshExamVersion(examId: number): string {
    const examen = q.examById.get(examId);
    if (!examen) throw new Error(`no exam ${examId}`);
    const { VERSION: _old, ...rest } = examen;
    const { preguntas, respuestas } = full(examen);
    const version = versionOf([rest, preguntas, respuestas]);
    q.setVersion.run(version, examId);
    return version;
  }

  /** Records who changed the exam and when, then its new version. */
  function changed(examId: number, editor: number | undefined): string {
    q.touch.run(fechaAhora(), editor ?? DEFAULT_EDITOR, examId);
    return refreshExamVersion(examId);
  }

  return {
    refreshExamVersion,

    /** The exam of a book and level with its questions and answers, as the sync reply sends it. */
    exam(bookId: number, level: number): FullExam | undefined {
      const examen = q.exam.get(bookId, level);
      return examen && full(examen);
    },
    examName(examId: number): string | undefined {
      return q.examById.get(examId)?.NOMBRE;
    },
    addExam: db.transaction((e: ExamInput): number => {
      if (!(LEVELS as readonly number[]).includes(e.level)) throw new Error(`no level ${e.level}`);
      const fecha = e.fecha ?? fechaAhora();
      const info = db
        .prepare(
          `INSERT INTO examenes (ID_EXAMEN, NOMBRE, FECHA_CREACION, FECHA_MODIFICACION, VERSION,
                                 ID_USUARIO_MOD, ID_LIBRO, NIVEL)
           VALUES (?, ?, ?, ?, 'pending', ?, ?, ?)`,
        )
        .run(e.id ?? null, e.nombre, fecha, fecha, e.editor ?? DEFAULT_EDITOR, e.bookId, e.level);
      const examId = Number(info.lastInsertRowid);
      const addQuestion = db.prepare(
        'INSERT INTO preguntas (ID_PREGUNTA, TEXTO, ID_EXAMEN) VALUES (?, ?, ?)',
      );
      const addAnswer = db.prepare(
        'INSERT INTO respuestas (ID_RESPUESTA, TEXTO, VALOR, ID_PREGUNTA) VALUES (?, ?, ?, ?)',
      );
      for (const p of e.preguntas) {
        const questionId = Number(addQuestion.run(p.id ?? null, p.texto, examId).lastInsertRowid);
        for (const r of p.respuestas) addAnswer.run(r.id ?? null, r.texto, r.valor, questionId);
      }
      refreshExamVersion(examId);
      return examId;
    }),
    /** Changes a question's text; returns the exam's version (the same one when the text is the same). */
    editQuestion: db.transaction((id: number, texto: string, editor?: number): string => {
      const old = q.question.get(id);
      if (!old) throw new Error(`no question ${id}`);
      if (old.TEXTO === texto) return refreshExamVersion(old.ID_EXAMEN);
      db.prepare('UPDATE preguntas SET TEXTO = ? WHERE ID_PREGUNTA = ?').run(texto, id);
      return changed(old.ID_EXAMEN, editor);
    }),
    /** Changes an answer's text; returns the exam's version (the same one when the text is the same). */
    editAnswer: db.transaction((id: number, texto: string, editor?: number): string => {
      const old = q.answer.get(id);
      if (!old) throw new Error(`no answer ${id}`);
      if (old.TEXTO === texto) return refreshExamVersion(old.ID_EXAMEN);
      db.prepare('UPDATE respuestas SET TEXTO = ? WHERE ID_RESPUESTA = ?').run(texto, id);
      return changed(old.ID_EXAMEN, editor);
    }),

    /** Stores every attempt not stored yet, all or none, with the learner of the sending session. */
    saveResults: db.transaction((sender: number, attempts: Attempt[]): void => {
      const now = fechaAhora();
      for (const a of attempts) {
        insertResult().run(
          a.ID_EXAMEN,
          a.ID_USUARIO,
          a.NOTA,
          a.RESPUESTAS,
          a.SINCRONIZADA,
          a.FECHA,
          sender,
          now,
        );
      }
    }),
    /** Stored results in arrival order; `user` picks the attempts' own ID_USUARIO, `sender` the session's. */
    results(filter: { user?: number; sender?: number } = {}): ResultRow[] {
      return db
        .prepare<[{ user: number | null; sender: number | null }], ResultRow>(
          `SELECT ID_RESULTADO, ID_EXAMEN, ID_USUARIO, NOTA, RESPUESTAS, SINCRONIZADA, FECHA,
                  ID_USUARIO_SESION, FECHA_RECEPCION
             FROM resultados
            WHERE (@user IS NULL OR ID_USUARIO = @user) AND (@sender IS NULL OR ID_USUARIO_SESION = @sender)
            ORDER BY ID_RESULTADO`,
        )
        .all({ user: filter.user ?? null, sender: filter.sender ?? null });
    },
  };
}

const REFUSED = { error: '1' } as const;

export function createExamEndpoints(
  exams: Exams,
  content: Content,
  sessions: Sessions,
  log: (line: string) => void = () => {},
): Record<string, Endpoint> {
  return {
    'sincronizarExamen.php'(q) {
      const bookId = wholeNumber(q.get('id_libro'));
      const nivel = q.get('nivel');
      const userId = sessions.user(q.get('session'));
      if (bookId === undefined || userId === undefined || !content.hasBook(userId, bookId)) return REFUSED;
      if (nivel === null || !/^[012]$/.test(nivel)) return REFUSED;
      const exam = exams.exam(bookId, Number(nivel));
      if (!exam || q.get('version') === exam.examen.VERSION) return { sinc: 1 };
      return { sinc: 0, ...exam };
    },

    'guardar_examen.php'(q) {
      const sender = sessions.user(q.get('session'));
      if (sender === undefined) return REFUSED;
      const parsed = parseAttempts(q.get('datos'));
      if (!parsed) return REFUSED;
      if (parsed.skipped > 0)
        log(
          `guardar_examen.php: skipped ${parsed.skipped} malformed of ${parsed.skipped + parsed.attempts.length} attempts`,
        );
      exams.saveResults(sender, parsed.attempts);
      return { error: '0' };
    },
  };
}
