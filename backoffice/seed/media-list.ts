// Prints what make-media.sh has to produce, one tab-separated line per file:
//   audio  <path>  <voice>  <text>
//   image  <path>  <colour>  <line 1>  <line 2>
//   news   <path>  <colour>  <line 1>  <line 2>   (a news picture, at the size the list shows it)
// Paths are relative to the media folder (seed/media).
import { mediaPaths, NEWS_IMAGE_DEFAULT } from '../content.ts';
import { BOOKS, MEDIA, NEWS } from './course.ts';

const out: string[][] = [];
const kind = (mime: string): string =>
  mime === 'mp3' ? 'Audio' : mime === '' ? 'Texto' : mime.toUpperCase();

for (const m of MEDIA) {
  const book = BOOKS.find((b) => b.id === m.book);
  if (!book) throw new Error(`media item ${m.id} names a missing book`);
  const paths = mediaPaths(m.book, m.id, m.mime);
  if (paths.audio) out.push(['audio', paths.audio, m.voice ?? 'en-gb', m.english.join(' ')]);
  out.push(['image', paths.thumbnail, book.colour, `${kind(m.mime)} · Unidad ${m.book}`, m.label]);
}
for (const n of NEWS) out.push(['news', `noticias/${n.id}.jpg`, n.colour, 'Lexora', n.label]);
out.push(['news', NEWS_IMAGE_DEFAULT.replace(/^multimedia\//, ''), '#1d3557', 'Lexora', 'Noticias']);
// Stand-ins for items that are added later without files of their own.
out.push(['audio', 'plantilla/audio.mp3', 'en-gb', 'This is a new track of your English course.']);
out.push(['image', 'plantilla/imagen.jpg', '#5c677d', 'Lexora', 'Nuevo contenido']);

for (const row of out) {
  if (row.some((cell) => /[\t\n]/.test(cell))) throw new Error(`tab or newline in ${row.join(' ')}`);
  console.log(row.join('\t'));
}
