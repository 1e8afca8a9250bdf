// The web service the app talks to: /ws/<endpoint>.php, GET with a query, JSON replies.
import { randomBytes } from 'node:crypto';
import type { Database } from './sqlite.ts';
import { fechaAhora, type Content } from './content.ts';
import { createAccountEndpoints } from './cuentas.ts';
import { wholeNumber } from './http.ts';
import { verifyDigest } from './passwords.ts';

export type Endpoint = (q: URLSearchParams) => unknown;

const REFUSED = { error: '1' } as const;

/** A session unused for this long is refused and removed: a lost phone does not stay logged in. */
const SESSION_DAYS = 30;
const SWEEP_MS = 60 * 60 * 1000;

export function createSessions(db: Database) {
  const owner = db.prepare<[string], { ID_USUARIO: number; FECHA_USO: string }>(
    'SELECT ID_USUARIO, FECHA_USO FROM sesiones WHERE ID_SESION = ?',
  );
  const touch = db.prepare<[string, string]>('UPDATE sesiones SET FECHA_USO = ? WHERE ID_SESION = ?');
  const drop = db.prepare<[string]>('DELETE FROM sesiones WHERE ID_SESION = ?');
  const dropOld = db.prepare<[string]>('DELETE FROM sesiones WHERE FECHA_USO < ?');
  // Dates are local-time texts of one fixed form, so they compare as text.
  const oldest = (): string => fechaAhora(new Date(Date.now() - SESSION_DAYS * 24 * 60 * 60 * 1000));
  const removeExpired = (): void => void dropOld.run(oldest());

  // Also at start and every hour, so that sessions nobody presents again do not stay for ever.
  removeExpired();
  const sweep = setInterval(removeExpired, SWEEP_MS);
  sweep.unref();

  return {
    open(userId: number): string {
      const id = randomBytes(24).toString('base64url');
      const now = fechaAhora();
      db.prepare(
        'INSERT INTO sesiones (ID_SESION, ID_USUARIO, FECHA_CREACION, FECHA_USO) VALUES (?, ?, ?, ?)',
      ).run(id, userId, now, now);
      return id;
    },
    /** The user a session id belongs to, or undefined for an unknown or expired one; a use renews it. */
    user(session: string | null): number | undefined {
      if (!session) return undefined;
      const row = owner.get(session);
      if (!row) return undefined;
      if (row.FECHA_USO < oldest()) {
        drop.run(session);
        return undefined;
      }
      touch.run(fechaAhora(), session);
      return row.ID_USUARIO;
    },
    closeAll(userId: number): void {
      db.prepare('DELETE FROM sesiones WHERE ID_USUARIO = ?').run(userId);
    },
    /** Stops the hourly removal, before the database is closed. */
    stop(): void {
      clearInterval(sweep);
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;

export function createEndpoints(
  db: Database,
  content: Content,
  sessions: Sessions,
): Record<string, Endpoint> {
  const account = db.prepare<[string], { ID_USUARIO: number; NOMBRE: string; CLAVE: string | null }>(
    'SELECT ID_USUARIO, NOMBRE, CLAVE FROM usuarios WHERE EMAIL = ?',
  );

  return {
    ...createAccountEndpoints(db, content),
    async 'login.php'(q) {
      const usuario = q.get('usuario') ?? '';
      const password = q.get('password') ?? '';
      const user = usuario ? account.get(usuario) : undefined;
      // Checked even without an account, so the answer takes as long either way.
      const right = await verifyDigest(password, user?.CLAVE);
      if (!user || !right) return REFUSED;
      return {
        error: '0',
        usuario: [
          { NOMBRE: user.NOMBRE, ID_USUARIO: user.ID_USUARIO, SESION: sessions.open(user.ID_USUARIO) },
        ],
      };
    },

    'sincronizarInicial.php'(q) {
      const userId = wholeNumber(q.get('id_usuario'));
      if (userId === undefined || sessions.user(q.get('session')) !== userId) return REFUSED;
      const libros = content.userBooks(userId);
      const version = content.newsVersion();
      if (q.get('version_noticias') === version) return { sinc: 1, libros };
      return { sinc: 0, version, noticias: content.listNews(), libros };
    },

    'sincronizarLibro.php'(q) {
      const bookId = wholeNumber(q.get('id_libro'));
      const userId = sessions.user(q.get('session'));
      if (bookId === undefined || userId === undefined || !content.hasBook(userId, bookId)) return REFUSED;
      const version = content.bookVersion(bookId);
      if (q.get('version') === version) return { sinc: 1 };
      return { sinc: 0, version, multimedia: content.bookMedia(bookId) };
    },
  };
}
