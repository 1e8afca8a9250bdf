// The account endpoints: sign-up, password reminder and password change. The sign-up sends
// the app's MD5 digest, the change sends both passwords as typed; either way only a salted
// scrypt of the digest is stored, and only the reminder's mail carries a password.
import { randomInt } from 'node:crypto';
import type { Database } from './sqlite.ts';
import { fechaAhora, type Content } from './content.ts';
import { createOutbox } from './outbox.ts';
import { hashDigestAsync, md5Hex, verifyDigest } from './passwords.ts';
import type { Endpoint } from './ws.ts';

/** Books every new learner is given, so that the course screen has something to open. */
export const STARTER_BOOKS: readonly number[] = [3, 5];

/** The length rule the app applies before it asks for a change. */
export const NEW_PASSWORD_MIN = 6;
export const NEW_PASSWORD_MAX = 20;

const DONE = { error: '0' } as const;
const REFUSED = { error: '1' } as const;
const MALFORMED = { error: '2' } as const;

const DIGEST = /^[0-9a-f]{32}$/;
// No letters or digits that read alike (i l 1, o 0), since the learner types it from a mail.
const READABLE = 'abcdefghjkmnpqrstuvwxyz23456789';
const REMINDER_LENGTH = 10;

/** Counted as the app counts them: by characters, not by UTF-16 units. */
function characters(text: string): number {
  return Array.from(text).length;
}

export function newPassword(): string {
  let password = '';
  for (let i = 0; i < REMINDER_LENGTH; i++) password += READABLE[randomInt(READABLE.length)];
  return password;
}

interface Account {
  ID_USUARIO: number;
  EMAIL: string;
  NOMBRE: string;
  CLAVE: string | null;
}

export function createAccountEndpoints(db: Database, content: Content): Record<string, Endpoint> {
  const outbox = createOutbox(db);
  // EMAIL is NOCASE, so an address matches whatever its case.
  const account = db.prepare<[string], Account>(
    'SELECT ID_USUARIO, EMAIL, NOMBRE, CLAVE FROM usuarios WHERE EMAIL = ?',
  );
  const insert = db.prepare<[string, string, string, string, string, string]>(
    'INSERT INTO usuarios (EMAIL, NOMBRE, CLAVE, EDAD, CP, FECHA_CREACION) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const setKey = db.prepare<[string, number]>('UPDATE usuarios SET CLAVE = ? WHERE ID_USUARIO = ?');
  const bookExists = db.prepare<[number]>('SELECT 1 FROM libros WHERE ID_LIBRO = ?');

  // Checked again inside the write: another sign-up may have taken the address while hashing.
  const create = db.transaction(
    (a: { email: string; nombre: string; clave: string; edad: string; cp: string }): boolean => {
      if (account.get(a.email)) return false;
      const id = Number(insert.run(a.email, a.nombre, a.clave, a.edad, a.cp, fechaAhora()).lastInsertRowid);
      for (const book of STARTER_BOOKS) if (bookExists.get(book)) content.grantBook(id, book);
      return true;
    },
  );

  // The new key and its mail go together: a key nobody was told about would lock the learner out.
  const setKeyAndMail = db.transaction(
    (user: Account, clave: string, mail: { subject: string; body: string }): void => {
      setKey.run(clave, user.ID_USUARIO);
      outbox.send({ to: user.EMAIL, ...mail });
    },
  );

  return {
    async 'registro.php'(q) {
      const usuario = q.get('usuario') ?? '';
      const password = q.get('password') ?? '';
      if (usuario === '' || !DIGEST.test(password)) return MALFORMED;
      if (account.get(usuario)) return REFUSED;
      const clave = await hashDigestAsync(password);
      const created = create({
        email: usuario,
        nombre: q.get('nombre') ?? '',
        clave,
        edad: q.get('edad') ?? '',
        cp: q.get('cp') ?? '',
      });
      return created ? DONE : REFUSED;
    },

    async 'recordarPassword.php'(q) {
      const user = account.get(q.get('usuario') ?? '');
      // An account without a password (the newsroom's) has no login to remind.
      if (!user || user.CLAVE === null) return REFUSED;
      const password = newPassword();
      const clave = await hashDigestAsync(md5Hex(password));
      setKeyAndMail(user, clave, {
        subject: 'Tu nueva contraseña de Lexora',
        body:
          `Hola ${user.NOMBRE}:\n\nTu nueva contraseña de Lexora es: ${password}\n\n` +
          'Entra en la aplicación con tu correo y esta contraseña; puedes cambiarla desde el menú.',
      });
      return DONE;
    },

    async 'cambiarPassword.php'(q) {
      const user = account.get(q.get('usuario') ?? '');
      // Checked even without an account, so the answer takes as long either way.
      const right = await verifyDigest(md5Hex(q.get('pass_vieja') ?? ''), user?.CLAVE);
      if (!user || !right) return REFUSED;
      const nueva = q.get('pass_nueva') ?? '';
      const length = characters(nueva);
      if (length < NEW_PASSWORD_MIN || length > NEW_PASSWORD_MAX) return REFUSED;
      const clave = await hashDigestAsync(md5Hex(nueva));
      // The learner has just typed the new password: the notice does not repeat it.
      setKeyAndMail(user, clave, {
        subject: 'Tu contraseña de Lexora ha cambiado',
        body:
          `Hola ${user.NOMBRE}:\n\nLa contraseña de tu cuenta de Lexora se acaba de cambiar desde la aplicación.\n\n` +
          'Si no has sido tú, pide una nueva con «¿Olvidaste tu contraseña?» en la pantalla de entrada.',
      });
      return DONE;
    },
  };
}
