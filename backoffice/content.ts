// Course content as the back office edits it: news, books, media items and their files.
// Every change recomputes the version the app compares, inside the same transaction, so a
// reader never sees new rows under an old version.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './sqlite.ts';

/**
 * A row as the news queries return it. The full list of these rows is hashed into the news
 * version, so adding, dropping or reordering a selected column changes that version even when no
 * news item was edited.
 */
export interface NewsRow {
  ID_NOTICIA: number;
  TITULO: string;
  DETALLE: string;
  VERSION: string;
  FECHA_CREACION: string;
  FECHA_MODIFICACION: string;
  ID_USUARIO_MOD: number;
  IMAGEN: string;
}

/**
 * ARCHIVO and IMAGEN are only names kept in the row; where a file is stored comes from mediaPaths,
 * which works from the book, id and MIME.
 */
export interface MediaRow {
  ID_MULTIMEDIA: number;
  TITULO: string;
  DESCRIPCION: string;
  MIME: string;
  VERSION: string;
  FECHA_CREACION: string;
  FECHA_MODIFICACION: string;
  ID_LIBRO: number;
  ARCHIVO: string;
  IMAGEN: string;
}

/**
 * Leaves out the book's VERSION: the single-book query adds it to this type, while the list of a
 * learner's books comes without it.
 */
export interface BookRow {
  ID_LIBRO: number;
  NOMBRE: string;
  FECHA_CREACION: string;
  FECHA_MODIFICACION: string;
}

export interface NewsInput {
  titulo: string;
  /** HTML body. */
  detalle: string;
  /** Path under the server root, e.g. "multimedia/noticias/3.jpg". */
  imagen?: string;
  /** "YYYY-MM-DD HH:MM:SS"; now when omitted. */
  fechaCreacion?: string;
  /**
   * When omitted, a new item is signed by DEFAULT_EDITOR and an edited one keeps the editor it
   * had.
   */
  editor?: number;
}

export interface MediaInput {
  /** Keeps (or moves into this book) the item with this id; a new id otherwise. */
  id?: number;
  titulo: string;
  /** HTML. */
  descripcion: string;
  /** "mp3", "" (text only) or any other type. */
  mime: string;
  /**
   * When omitted, a new item gets its id plus the MIME as name, such as "12.mp3" for id 12, and an
   * edited one keeps its old name.
   */
  archivo?: string;
  imagen?: string;
  /** File contents to serve for the item; stand-in files are used when omitted. */
  audio?: Buffer;
  thumbnail?: Buffer;
}

export const NEWS_IMAGE_DEFAULT = 'multimedia/noticias/lexora.jpg';
/** The seed's staff account, which signs news edits made without a named editor. */
const DEFAULT_EDITOR = 1;
const NEWS_KEY = 'noticias';

/**
 * Uses local time, with every part after the year padded to two digits, so 5 March 2024 at 7:08:09
 * gives "2024-03-05 07:08:09". The fixed width makes text order equal time order, which the news
 * query's ORDER BY on FECHA_CREACION relies on.
 */
export function fechaAhora(date = new Date()): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/** A version is a digest of exactly what the reply carries: same content, same version. It is never "0". */
export function versionOf(value: unknown): string {
  // JSON text depends on the order of keys and of array items, so callers must pass rows in a
  // stable order; the queries behind the versions fix theirs with ORDER BY. The first 16 hex
  // digits keep 64 bits of the digest.
  return createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 16);
}

/** Where a media item's files live under the media folder (the addresses the app builds). */
export function mediaPaths(book: number, id: number, mime: string): { audio?: string; thumbnail: string } {
  // For book 3 and id 12, "mp3" gives 3/audio/12.mp3 and 3/audio/12.jpg, while any other type, the
  // empty one included, gives only 3/sin_ext/12.jpg. A change of book or type therefore changes
  // where the files are looked up.
  if (mime === 'mp3') return { audio: `${book}/audio/${id}.mp3`, thumbnail: `${book}/audio/${id}.jpg` };
  return { thumbnail: `${book}/sin_ext/${id}.jpg` };
}

export type Content = ReturnType<typeof createContent>;

/**
 * Prepares the statements once and hands the same set, with the same two refresh functions, to
 * each group of methods, then merges the groups into one flat object. A method name used in two
 * groups would silently be replaced by the later one.
 */
export function createContent(db: Database, mediaRoot: string) {
  const q = prepareQueries(db);
  const versions = createVersions(q);
  return {
    ...versions,
    ...newsContent(db, q, versions),
    ...bookContent(db, q, versions),
    ...mediaContent(db, q, versions, createMediaWriter(db, q, mediaRoot)),

    /** A file stored in the database (added at run time), by its path under the media folder. */
    storedFile(path: string): Buffer | undefined {
      const data = q.file.get(path)?.DATOS;
      // Wraps the same memory instead of copying it; offset and length are passed because a
      // Uint8Array may cover only part of its underlying buffer. An empty stored file still yields
      // an empty Buffer, and only a missing row yields undefined.
      return data && Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    },
    // Overwrites what the path already holds and touches no version, so the app's version
    // comparison does not notice a file replaced this way.
    storeFile(path: string, data: Buffer): void {
      q.putFile.run(path, data);
    },
  };
}

type Queries = ReturnType<typeof prepareQueries>;
type Versions = ReturnType<typeof createVersions>;
type MediaWriter = ReturnType<typeof createMediaWriter>;

/** The statements the content runs over and over, prepared once. */
function prepareQueries(db: Database) {
  return {
    news: db.prepare<[], NewsRow>(
      `SELECT ID_NOTICIA, TITULO, DETALLE, CAST(VERSION AS TEXT) AS VERSION, FECHA_CREACION,
              FECHA_MODIFICACION, ID_USUARIO_MOD, IMAGEN
         FROM noticias ORDER BY FECHA_CREACION DESC, ID_NOTICIA DESC`,
    ),
    oneNews: db.prepare<[number], NewsRow>(
      `SELECT ID_NOTICIA, TITULO, DETALLE, CAST(VERSION AS TEXT) AS VERSION, FECHA_CREACION,
              FECHA_MODIFICACION, ID_USUARIO_MOD, IMAGEN FROM noticias WHERE ID_NOTICIA = ?`,
    ),
    version: db.prepare<[string], { VERSION: string }>('SELECT VERSION FROM versiones WHERE CLAVE = ?'),
    setVersion: db.prepare<[string, string]>(
      'INSERT INTO versiones (CLAVE, VERSION) VALUES (?, ?) ON CONFLICT (CLAVE) DO UPDATE SET VERSION = excluded.VERSION',
    ),
    media: db.prepare<[number], MediaRow>(
      `SELECT ID_MULTIMEDIA, TITULO, DESCRIPCION, MIME, CAST(VERSION AS TEXT) AS VERSION, FECHA_CREACION,
              FECHA_MODIFICACION, ID_LIBRO, ARCHIVO, IMAGEN
         FROM multimedia WHERE ID_LIBRO = ? ORDER BY ID_MULTIMEDIA`,
    ),
    oneMedia: db.prepare<[number], MediaRow>(
      `SELECT ID_MULTIMEDIA, TITULO, DESCRIPCION, MIME, CAST(VERSION AS TEXT) AS VERSION, FECHA_CREACION,
              FECHA_MODIFICACION, ID_LIBRO, ARCHIVO, IMAGEN FROM multimedia WHERE ID_MULTIMEDIA = ?`,
    ),
    book: db.prepare<[number], BookRow & { VERSION: string }>(
      'SELECT ID_LIBRO, NOMBRE, FECHA_CREACION, FECHA_MODIFICACION, VERSION FROM libros WHERE ID_LIBRO = ?',
    ),
    setBookVersion: db.prepare<[string, number]>('UPDATE libros SET VERSION = ? WHERE ID_LIBRO = ?'),
    userBooks: db.prepare<[number], BookRow>(
      `SELECT l.ID_LIBRO, l.NOMBRE, l.FECHA_CREACION, l.FECHA_MODIFICACION
         FROM libros l JOIN usuarios_libros ul ON ul.ID_LIBRO = l.ID_LIBRO
        WHERE ul.ID_USUARIO = ? ORDER BY l.ID_LIBRO`,
    ),
    file: db.prepare<[string], { DATOS: Uint8Array }>('SELECT DATOS FROM archivos WHERE RUTA = ?'),
    putFile: db.prepare<[string, Buffer]>(
      'INSERT INTO archivos (RUTA, DATOS) VALUES (?, ?) ON CONFLICT (RUTA) DO UPDATE SET DATOS = excluded.DATOS',
    ),
  };
}

/** The versions the app compares, recomputed from the rows they stand for. */
function createVersions(q: Queries) {
  // Both functions hash the rows as they stand at the time of the call, so a writer must call them
  // after its last row change and in the same transaction.
  return {
    refreshNewsVersion(): string {
      const version = versionOf(q.news.all());
      q.setVersion.run(NEWS_KEY, version);
      return version;
    },
    refreshBookVersion(bookId: number): string {
      // The book id is part of the digest, so two books without media still differ. The name and
      // dates of the book are not, so changing them would leave the version as it is.
      const version = versionOf([bookId, q.media.all(bookId)]);
      q.setBookVersion.run(version, bookId);
      return version;
    },
  };
}

/** Media items written with their files. */
function createMediaWriter(db: Database, q: Queries, mediaRoot: string) {
  function template(kind: 'audio' | 'thumbnail'): Buffer {
    return readFileSync(join(mediaRoot, 'plantilla', kind === 'audio' ? 'audio.mp3' : 'imagen.jpg'));
  }

  // New items get stand-in files so that their download works; files of the seed stay as they are.
  function provideFiles(
    book: number,
    id: number,
    mime: string,
    given: Pick<MediaInput, 'audio' | 'thumbnail'>,
  ) {
    const paths = mediaPaths(book, id, mime);
    const wanted: ['audio' | 'thumbnail', string | undefined, Buffer | undefined][] = [
      ['audio', paths.audio, given.audio],
      ['thumbnail', paths.thumbnail, given.thumbnail],
    ];
    // Supplied data replaces a stored file. Otherwise a file already in the database or on disk is
    // kept, and the template is stored only when neither has one. A type without audio has no
    // audio path, so that entry is skipped.
    for (const [kind, path, data] of wanted) {
      if (!path) continue;
      if (data) q.putFile.run(path, data);
      else if (!q.file.get(path) && !existsSync(join(mediaRoot, path))) q.putFile.run(path, template(kind));
    }
  }

  // Leaves the book's version to the caller, which must refresh it afterwards in the same
  // transaction.
  function insertMedia(bookId: number, item: MediaInput): number {
    const now = fechaAhora();
    // ARCHIVO and IMAGEN go in empty because their default names contain the id, which is known
    // only once the row exists; the UPDATE below fills them in.
    const info = db
      .prepare(
        `INSERT INTO multimedia (ID_MULTIMEDIA, ID_LIBRO, TITULO, DESCRIPCION, MIME, VERSION,
                                 FECHA_CREACION, FECHA_MODIFICACION, ARCHIVO, IMAGEN)
         VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
      )
      .run(item.id ?? null, bookId, item.titulo, item.descripcion, item.mime, now, now, '', '');
    const id = Number(info.lastInsertRowid);
    db.prepare('UPDATE multimedia SET ARCHIVO = ?, IMAGEN = ? WHERE ID_MULTIMEDIA = ?').run(
      item.archivo ?? `${id}.${item.mime}`,
      item.imagen ?? `${id}.jpg`,
      id,
    );
    provideFiles(bookId, id, item.mime, item);
    return id;
  }

  /** Updates an item in place (moving it to bookId); its own VERSION goes up only when something changed. */
  function updateMedia(old: MediaRow, bookId: number, item: Partial<MediaInput>): void {
    // Only null or undefined keeps the old value: an empty string is a real change, so a MIME of
    // "" turns an item into text only.
    const next = {
      ID_LIBRO: bookId,
      TITULO: item.titulo ?? old.TITULO,
      DESCRIPCION: item.descripcion ?? old.DESCRIPCION,
      MIME: item.mime ?? old.MIME,
      ARCHIVO: item.archivo ?? old.ARCHIVO,
      IMAGEN: item.imagen ?? old.IMAGEN,
    };
    // A supplied file counts as a change without comparing its bytes. The raised VERSION then
    // alters the book's digest, which is how the app learns of a new file under an unchanged name.
    const changed =
      (Object.keys(next) as (keyof typeof next)[]).some((k) => next[k] !== old[k]) ||
      item.audio !== undefined ||
      item.thumbnail !== undefined;
    if (changed) {
      db.prepare(
        `UPDATE multimedia SET ID_LIBRO = ?, TITULO = ?, DESCRIPCION = ?, MIME = ?, ARCHIVO = ?, IMAGEN = ?,
                VERSION = VERSION + 1, FECHA_MODIFICACION = ? WHERE ID_MULTIMEDIA = ?`,
      ).run(
        next.ID_LIBRO,
        next.TITULO,
        next.DESCRIPCION,
        next.MIME,
        next.ARCHIVO,
        next.IMAGEN,
        fechaAhora(),
        old.ID_MULTIMEDIA,
      );
    }
    // Runs even when no field changed, so an item whose files are missing still gets them; after a
    // move or a change of type the paths are the new ones.
    provideFiles(bookId, old.ID_MULTIMEDIA, next.MIME, item);
  }

  return { insertMedia, updateMedia };
}

/** The news, newest first; every change refreshes their version. */
function newsContent(db: Database, q: Queries, { refreshNewsVersion }: Versions) {
  return {
    newsVersion(): string {
      // Reads the stored version, and computes and stores it only when there is no row for it yet,
      // so the first call may write.
      return q.version.get(NEWS_KEY)?.VERSION ?? refreshNewsVersion();
    },
    listNews(): NewsRow[] {
      return q.news.all();
    },
    getNews(id: number): NewsRow | undefined {
      return q.oneNews.get(id);
    },
    addNews: db.transaction((n: NewsInput & { id?: number }): number => {
      // Serves as both creation and modification date, so an item added with an earlier date sorts
      // among the older news.
      const created = n.fechaCreacion ?? fechaAhora();
      const info = db
        .prepare(
          `INSERT INTO noticias (ID_NOTICIA, TITULO, DETALLE, VERSION, FECHA_CREACION, FECHA_MODIFICACION,
                                 ID_USUARIO_MOD, IMAGEN)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
        )
        .run(
          n.id ?? null,
          n.titulo,
          n.detalle,
          created,
          created,
          n.editor ?? DEFAULT_EDITOR,
          n.imagen ?? NEWS_IMAGE_DEFAULT,
        );
      refreshNewsVersion();
      return Number(info.lastInsertRowid);
    }),
    editNews: db.transaction((id: number, n: Partial<Omit<NewsInput, 'fechaCreacion'>>): void => {
      const old = q.oneNews.get(id);
      if (!old) throw new Error(`no news item ${id}`);
      // VERSION goes up even if the values are the same as before, so unlike a media edit every
      // news edit changes the news version.
      db.prepare(
        `UPDATE noticias SET TITULO = ?, DETALLE = ?, IMAGEN = ?, ID_USUARIO_MOD = ?, VERSION = VERSION + 1,
                FECHA_MODIFICACION = ? WHERE ID_NOTICIA = ?`,
      ).run(
        n.titulo ?? old.TITULO,
        n.detalle ?? old.DETALLE,
        n.imagen ?? old.IMAGEN,
        n.editor ?? old.ID_USUARIO_MOD,
        fechaAhora(),
        id,
      );
      refreshNewsVersion();
    }),
    removeNews: db.transaction((id: number): void => {
      // The count of deleted rows shows whether the item existed, which saves a read beforehand.
      if (db.prepare('DELETE FROM noticias WHERE ID_NOTICIA = ?').run(id).changes === 0) {
        throw new Error(`no news item ${id}`);
      }
      refreshNewsVersion();
    }),
  };
}

/** The books, and which learner has which. */
function bookContent(db: Database, q: Queries, { refreshBookVersion }: Versions) {
  return {
    getBook(bookId: number): (BookRow & { VERSION: string }) | undefined {
      return q.book.get(bookId);
    },
    userBooks(userId: number): BookRow[] {
      return q.userBooks.all(userId);
    },
    addBook: db.transaction((b: { id?: number; nombre: string; fechaCreacion?: string }): number => {
      const created = b.fechaCreacion ?? fechaAhora();
      // The version hashes the id, which may be assigned by this insert, so 'pending' holds its
      // place until refreshBookVersion overwrites it in the same transaction.
      const info = db
        .prepare(
          'INSERT INTO libros (ID_LIBRO, NOMBRE, FECHA_CREACION, FECHA_MODIFICACION, VERSION) VALUES (?, ?, ?, ?, ?)',
        )
        .run(b.id ?? null, b.nombre, created, created, 'pending');
      const id = Number(info.lastInsertRowid);
      refreshBookVersion(id);
      return id;
    }),
    grantBook(userId: number, bookId: number): void {
      // OR IGNORE lets a book be granted again without an error.
      db.prepare('INSERT OR IGNORE INTO usuarios_libros (ID_USUARIO, ID_LIBRO) VALUES (?, ?)').run(
        userId,
        bookId,
      );
    },
    revokeBook(userId: number, bookId: number): void {
      db.prepare('DELETE FROM usuarios_libros WHERE ID_USUARIO = ? AND ID_LIBRO = ?').run(userId, bookId);
    },
    hasBook(userId: number, bookId: number): boolean {
      return !!db
        .prepare('SELECT 1 FROM usuarios_libros WHERE ID_USUARIO = ? AND ID_LIBRO = ?')
        .get(userId, bookId);
    },

    bookVersion(bookId: number): string {
      // Throws for an unknown book, where getBook returns undefined.
      const book = q.book.get(bookId);
      if (!book) throw new Error(`no book ${bookId}`);
      return book.VERSION;
    },
  };
}

/** Each book's media items; every change refreshes the version of each book it touches. */
function mediaContent(db: Database, q: Queries, { refreshBookVersion }: Versions, writer: MediaWriter) {
  const { insertMedia, updateMedia } = writer;

  // Checked before any write, because refreshing the version of a book that does not exist would
  // update no row and raise no error.
  function requireBook(bookId: number): void {
    if (!q.book.get(bookId)) throw new Error(`no book ${bookId}`);
  }

  return {
    bookMedia(bookId: number): MediaRow[] {
      return q.media.all(bookId);
    },
    /** Replaces the book's list: listed ids are kept (or moved here), others removed, items without id added. */
    setBookMedia: db.transaction((bookId: number, items: MediaInput[]): string => {
      requireBook(bookId);
      // Say book 3 holds items 10, 11 and 12, and the new list has 11, item 20 of book 5 and one
      // without id. Then 10 and 12 are deleted, 11 is updated, 20 moves here, the last is
      // inserted, and books 3 and 5 get new versions.
      const keep = new Set(items.flatMap((i) => (i.id === undefined ? [] : [i.id])));
      // Starts with this book so that it is refreshed even if the list is empty; the loop adds the
      // former book of each item moved here.
      const touched = new Set([bookId]);
      for (const old of q.media.all(bookId)) {
        if (!keep.has(old.ID_MULTIMEDIA))
          db.prepare('DELETE FROM multimedia WHERE ID_MULTIMEDIA = ?').run(old.ID_MULTIMEDIA);
      }
      for (const item of items) {
        // An id that matches no row falls through to the insert, which creates the item under that
        // id.
        const old = item.id === undefined ? undefined : q.oneMedia.get(item.id);
        if (old) {
          touched.add(old.ID_LIBRO);
          updateMedia(old, bookId, item);
        } else insertMedia(bookId, item);
      }
      // Waits until all items are written, since a digest taken midway would miss the later ones.
      for (const b of touched) refreshBookVersion(b);
      return q.book.get(bookId)?.VERSION ?? '';
    }),
    addMediaItem: db.transaction((bookId: number, item: MediaInput): number => {
      requireBook(bookId);
      const id = insertMedia(bookId, item);
      refreshBookVersion(bookId);
      return id;
    }),
    editMediaItem: db.transaction((id: number, changes: Partial<Omit<MediaInput, 'id'>>): void => {
      const old = q.oneMedia.get(id);
      if (!old) throw new Error(`no media item ${id}`);
      // Passing the item's own book means an edit cannot move it; only setBookMedia does that. If
      // nothing changed, the refresh arrives at the same digest.
      updateMedia(old, old.ID_LIBRO, changes);
      refreshBookVersion(old.ID_LIBRO);
    }),
    removeMediaItem: db.transaction((id: number): void => {
      // Read before the delete, because the row is what tells which book's version to refresh.
      const old = q.oneMedia.get(id);
      if (!old) throw new Error(`no media item ${id}`);
      db.prepare('DELETE FROM multimedia WHERE ID_MULTIMEDIA = ?').run(id);
      refreshBookVersion(old.ID_LIBRO);
    }),
  };
}
