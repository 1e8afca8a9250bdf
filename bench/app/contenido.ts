// Course content the app benchmarks put into the demo back office: many news items and
// books for the demo learner, and books whose media items the download and shelves use.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SEED_MEDIA } from '../../backoffice/seed/seed.ts';
import type { Backoffice } from '../../backoffice/server.ts';
import type { MediaInput, MediaRow } from '../../backoffice/content.ts';

type Admin = Backoffice['admin'];

const TEMAS = [
  'Nuevo audio de pronunciación',
  'Consejos para el examen',
  'Vocabulario de la semana',
  'Clase abierta en directo',
  'Cambios en el calendario',
  'Phrasal verbs en contexto',
];

const FRASES = [
  'Esta semana practicamos el <b>present perfect</b> con ejemplos de la vida diaria.',
  'Escucha cada pista dos veces y repite en voz alta, sin mirar el texto.',
  'Recuerda que <i>actually</i> no significa «actualmente», sino «en realidad».',
  'Los ejercicios nuevos ya están en la unidad correspondiente &amp; en la web.',
  'Si tienes dudas, escríbenos: respondemos en menos de 24 horas.',
  'Un truco: apunta cinco palabras nuevas cada día y repásalas el domingo.',
];

function fecha(n: number): string {
  // One item every 3 hours backwards from a fixed day, so the order is the same every run.
  const d = new Date(Date.UTC(2026, 5, 30, 12) - n * 3 * 3600 * 1000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

function noticia(n: number) {
  const detalle = Array.from({ length: 3 }, (_, k) => FRASES[(n + k) % FRASES.length]).join(' ');
  return {
    titulo: `${TEMAS[n % TEMAS.length]} (${n + 1})`,
    detalle: `<p>${detalle}</p><p>Un saludo del equipo de <b>Lexora</b>.</p>`,
    fechaCreacion: fecha(n),
  };
}

/** Tops the back office up to `count` news items; returns the id of one that can be edited. */
export function seedNews(admin: Admin, count: number): number {
  for (let n = admin.listNews().length; n < count; n++) admin.addNews(noticia(n));
  const first = admin.listNews()[0];
  if (!first) throw new Error('no news item');
  return first.ID_NOTICIA;
}

/** Grants the learner new books until it has `count`. */
export function seedBooks(admin: Admin, userId: number, count: number): void {
  const held = (): number =>
    admin.db
      .prepare<[number], { n: number }>('SELECT count(*) AS n FROM usuarios_libros WHERE ID_USUARIO = ?')
      .get(userId)!.n;
  for (let n = held(); n < count; n++) {
    const id = admin.addBook({ nombre: `Unidad de práctica ${n + 1}`, fechaCreacion: fecha(n) });
    admin.grantBook(userId, id);
  }
}

/** A new book holding the items; returns its id and the rows as the back office sends them. */
export function seedMediaBook(
  admin: Admin,
  nombre: string,
  items: MediaInput[],
): { book: number; rows: MediaRow[] } {
  const book = admin.addBook({ nombre });
  admin.setBookMedia(book, items);
  return { book, rows: admin.bookMedia(book) };
}

/** `bytes` of a real MP3 track: the demo template's frames, over and over (the app decodes tracks). */
function audioTrack(bytes: number): Buffer {
  const template = readFileSync(join(SEED_MEDIA, 'plantilla', 'audio.mp3'));
  return Buffer.concat(Array<Buffer>(Math.ceil(bytes / template.length)).fill(template)).subarray(0, bytes);
}

/** Audio items whose thumbnail (random data) and track (a real MP3) are `bytes` each. */
export function downloadItems(count: number, bytes: number): MediaInput[] {
  const track = audioTrack(bytes);
  return Array.from({ length: count }, (_, n) => ({
    titulo: `Pista ${n + 1}`,
    descripcion: `<p>${FRASES[n % FRASES.length]}</p>`,
    mime: 'mp3',
    audio: track,
    thumbnail: randomBytes(bytes),
  }));
}

/** Items the shelves show: audio tracks and text-only items, alternating. */
export function shelfItems(count: number): MediaInput[] {
  return Array.from({ length: count }, (_, n) => ({
    titulo: `${n % 2 ? 'Texto' : 'Audio'} ${n + 1}: ${TEMAS[n % TEMAS.length]}`,
    descripcion: `<p>${FRASES[n % FRASES.length]}</p><p>${FRASES[(n + 1) % FRASES.length]}</p>`,
    mime: n % 2 ? '' : 'mp3',
  }));
}
