// E-mail the back office would send. Nothing leaves the machine: mails wait in a table
// that the dev page shows.
import type { Database } from './sqlite.ts';
import { fechaAhora } from './content.ts';

export interface OutboxMail {
  ID_CORREO: number;
  DESTINATARIO: string;
  ASUNTO: string;
  CUERPO: string;
  FECHA_CREACION: string;
}

export type Outbox = ReturnType<typeof createOutbox>;

export function createOutbox(db: Database) {
  return {
    send(mail: { to: string; subject: string; body: string }): number {
      const info = db
        .prepare(
          'INSERT INTO correos_salida (DESTINATARIO, ASUNTO, CUERPO, FECHA_CREACION) VALUES (?, ?, ?, ?)',
        )
        .run(mail.to, mail.subject, mail.body, fechaAhora());
      return Number(info.lastInsertRowid);
    },
    /** Newest first. */
    list(): OutboxMail[] {
      return db.prepare<[], OutboxMail>('SELECT * FROM correos_salida ORDER BY ID_CORREO DESC').all();
    },
  };
}
