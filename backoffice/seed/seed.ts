// Fills a new database with the demo course.
import { fileURLToPath } from 'node:url';
import type { Database } from '../sqlite.ts';
import { createContent } from '../content.ts';
import { hashDigest, md5Hex } from '../passwords.ts';
import { BOOKS, EDITOR_ID, MEDIA, NEWS, USERS, mediaDescription } from './course.ts';

/** The media folder of the seed: what /multimedia/ serves. */
export const SEED_MEDIA = fileURLToPath(new URL('./media/', import.meta.url));

const ACCOUNTS_CREATED = '2026-01-05 08:00:00';

/**
 * Runs once on an empty database, because users, items, books and news all bring fixed ids. Users
 * and books go in before the grants that join them.
 */
export function seedCourse(db: Database): void {
  const content = createContent(db, SEED_MEDIA);
  const addUser = db.prepare(
    'INSERT INTO usuarios (ID_USUARIO, EMAIL, NOMBRE, CLAVE, FECHA_CREACION) VALUES (?, ?, ?, ?, ?)',
  );
  for (const u of USERS) {
    // The MD5 digest is what gets hashed, not the password itself, as in the server's addUser,
    // whose digest is the value the app sends. A null password leaves CLAVE as NULL.
    addUser.run(
      u.id,
      u.email,
      u.nombre,
      u.password === null ? null : hashDigest(md5Hex(u.password)),
      ACCOUNTS_CREATED,
    );
  }

  // Items keep the dates of their book, so every fresh database starts with the same versions.
  const addMedia = db.prepare(
    `INSERT INTO multimedia (ID_MULTIMEDIA, ID_LIBRO, TITULO, DESCRIPCION, MIME, VERSION,
                             FECHA_CREACION, FECHA_MODIFICACION, ARCHIVO, IMAGEN)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  );
  for (const b of BOOKS) {
    content.addBook({ id: b.id, nombre: b.nombre, fechaCreacion: b.created });
    for (const m of MEDIA.filter((item) => item.book === b.id)) {
      addMedia.run(
        m.id,
        b.id,
        m.titulo,
        mediaDescription(m),
        m.mime,
        b.created,
        b.created,
        `${m.id}.${m.mime}`,
        `${m.id}.jpg`,
      );
    }
    // The items went in by plain SQL rather than through content.addMediaItem, so the book's
    // version is refreshed here, after its last item.
    content.refreshBookVersion(b.id);
  }
  for (const u of USERS) for (const book of u.books) content.grantBook(u.id, book);

  for (const n of NEWS) {
    // The image path is the one media-list.ts prints for this news item, with "multimedia/" in
    // front.
    content.addNews({
      id: n.id,
      titulo: n.titulo,
      detalle: n.detalle,
      imagen: `multimedia/noticias/${n.id}.jpg`,
      fechaCreacion: n.created,
      editor: EDITOR_ID,
    });
  }
}
