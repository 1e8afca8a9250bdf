// The demo course: two learners, five books with their media items, and a year of news.
// make-media.sh reads the same lists (through media-list.ts) to record the tracks and
// draw the pictures, so text and sound never drift apart.

export interface SeedUser {
  /**
   * Ids are fixed by hand and must be unique within USERS.
   */
  id: number;
  email: string;
  nombre: string;
  /** Plain password; only the scrypt of its MD5 digest is stored. */
  password: string | null;
  /**
   * Ids from BOOKS. The type is a plain number, so the compiler does not notice an id that no book
   * has.
   */
  books: number[];
}

/**
 * A book does not list its content: media items point to it through their book member, and
 * learners through their books list. Changing an id therefore means changing it in those two
 * places as well.
 */
export interface SeedBook {
  id: number;
  nombre: string;
  /**
   * Written as "YYYY-MM-DD HH:MM:SS" with leading zeros, a form in which sorting the text also
   * sorts by time. Nothing in it states a time zone.
   */
  created: string;
  colour: string;
}

/**
 * One unit of a book. The texts follow two different rules: english is plain text that
 * mediaDescription escapes, while nota is HTML that it inserts unchanged.
 */
export interface SeedMedia {
  /**
   * In the list below each id begins with the id of its book, such as 31 to 37 for book 3 and 121
   * to 123 for book 12. No code here derives one from the other, so a new item has to keep the
   * pattern by hand and stay unique.
   */
  id: number;
  /**
   * Must be the id of an entry in BOOKS; the type does not enforce it.
   */
  book: number;
  titulo: string;
  /** "mp3" (audio track), "" (text only) or another type that the app stores but never shows. */
  mime: string;
  /** Short text drawn on the thumbnail. */
  label: string;
  /** The English text: spoken on the track and shown in the description. */
  english: string[];
  /** A note in Spanish for the learner. */
  nota: string;
  /**
   * Optional, and set below only on some of the "mp3" items; an item without a track has no use
   * for it.
   */
  voice?: string;
}

/**
 * One news item. Unlike a media item, whose description is put together from plain lines and a
 * note, it carries its whole body ready-made in detalle.
 */
export interface SeedNews {
  id: number;
  titulo: string;
  /**
   * Finished HTML with its own paragraphs and links. Text added here must already be escaped, for
   * instance "&amp;" for an ampersand, because mediaDescription is not applied to news.
   */
  detalle: string;
  /**
   * Same text form as a book's created date.
   */
  created: string;
  label: string;
  colour: string;
}

/** The staff account that signs news edits; it has no password and cannot log in. */
export const EDITOR_ID = 1;

/**
 * The two learners share book 5 but differ otherwise: books 3, 8 and 12 belong only to learner 7
 * and book 14 only to learner 9. Logging in as one and then the other therefore shows whether
 * content follows the account. The editor's null password is a valid value for verifyDigest, which
 * still does a full scrypt run for it and then answers false.
 */
export const USERS: SeedUser[] = [
  { id: EDITOR_ID, email: 'redaccion@lexora.app', nombre: 'Redacción Lexora', password: null, books: [] },
  { id: 7, email: 'demo@lexora.app', nombre: 'Lucía Pérez', password: 'lexora123', books: [3, 5, 8, 12] },
  { id: 9, email: 'otro@lexora.app', nombre: 'Mario Gil', password: 'lexora123', books: [5, 14] },
];

/**
 * Ids have gaps, so a position in this array is not an id: the book at index 2 has id 8. Both ids
 * and creation dates rise down the list. A new book also needs its items in MEDIA and its id in
 * the books of some learner, or nobody has it.
 */
export const BOOKS: SeedBook[] = [
  { id: 3, nombre: 'Saludos y presentaciones', created: '2026-01-10 09:00:00', colour: '#2a9d8f' },
  { id: 5, nombre: 'La familia', created: '2026-02-02 09:30:00', colour: '#e76f51' },
  { id: 8, nombre: 'En el restaurante', created: '2026-03-14 10:00:00', colour: '#8a5a44' },
  { id: 12, nombre: 'De viaje', created: '2026-06-01 11:15:00', colour: '#457b9d' },
  { id: 14, nombre: 'El trabajo', created: '2026-09-05 08:45:00', colour: '#6d597a' },
];

/**
 * Grouped by book with rising ids. Each book has at least one "mp3" item and one text-only item,
 * so both kinds turn up whichever book is opened; item 34 is the single one of another type. Since
 * the lines of an "mp3" item are spoken, they hold nothing but the English to be said. Hints in
 * Spanish, such as the hours in item 32, appear inside english only where there is no track;
 * elsewhere they belong in nota. Changing a line of an "mp3" item means recording its track again.
 */
export const MEDIA: SeedMedia[] = [
  {
    id: 31,
    book: 3,
    titulo: 'Hello!',
    mime: 'mp3',
    label: 'Hello!',
    english: ['Hello! My name is Anna.', 'Nice to meet you.'],
    nota: 'Para presentarte di <b>My name is</b> y tu nombre. <i>Nice to meet you</i> significa «encantada de conocerte».',
    voice: 'en-gb+f3',
  },
  {
    id: 32,
    book: 3,
    titulo: 'Saludos del día',
    mime: '',
    label: 'Good morning',
    english: [
      'Good morning. (hasta las 12)',
      'Good afternoon. (de 12 a 6 de la tarde)',
      'Good evening. (desde las 6)',
      'Hi! / Hello!',
    ],
    nota: '<b>Good night</b> no es un saludo: se usa para despedirse antes de dormir.',
  },
  {
    id: 33,
    book: 3,
    titulo: 'Where are you from?',
    mime: 'mp3',
    label: 'Where from?',
    english: ['Where are you from?', "I'm from Spain. I live in Madrid."],
    nota: 'Con <b>be from</b> decimos el país o la ciudad de origen: <i>I am from Seville</i>.',
  },
  {
    id: 34,
    book: 3,
    titulo: 'Ficha de ejercicios',
    mime: 'pdf',
    label: 'Ficha PDF',
    english: ['Worksheet: complete the dialogue with your own name and city.'],
    nota: 'Imprime la ficha y complétala antes de la próxima clase.',
  },
  {
    id: 35,
    book: 3,
    titulo: 'The verb to be',
    mime: '',
    label: 'To be',
    english: ['I am', 'you are', 'he is / she is / it is', 'we are', 'they are'],
    nota: "En la conversación se usan las formas cortas: <b>I'm</b>, <b>you're</b>, <b>she's</b>.",
  },
  {
    id: 36,
    book: 3,
    titulo: 'Numbers 1 to 10',
    mime: '',
    label: '1 to 10',
    english: ['one, two, three, four, five', 'six, seven, eight, nine, ten'],
    nota: 'Cuidado con <b>eight</b>: se pronuncia como <i>eit</i>.',
  },
  {
    id: 37,
    book: 3,
    titulo: 'Goodbye!',
    mime: 'mp3',
    label: 'Goodbye!',
    english: ['Goodbye! See you tomorrow.', 'Have a nice day!'],
    nota: '<b>See you</b> es una despedida informal, como «hasta luego».',
    voice: 'en-gb+f3',
  },
  {
    id: 51,
    book: 5,
    titulo: 'My family',
    mime: 'mp3',
    label: 'My family',
    english: [
      'This is my family.',
      'This is my mother, and this is my father.',
      'I have one brother and two sisters.',
    ],
    nota: 'Con <b>this is</b> presentamos a una persona que está cerca.',
  },
  {
    id: 52,
    book: 5,
    titulo: 'Family words',
    mime: '',
    label: 'Family words',
    english: [
      'mother, father, parents',
      'brother, sister',
      'grandmother, grandfather',
      'aunt, uncle, cousin',
    ],
    nota: '<b>Parents</b> significa «padres», no «parientes» (que es <i>relatives</i>).',
  },
  {
    id: 53,
    book: 5,
    titulo: 'Brothers and sisters',
    mime: 'mp3',
    label: 'Brothers',
    english: ['Have you got any brothers or sisters?', 'Yes, I have got one brother. His name is Tom.'],
    nota: 'En preguntas usamos <b>any</b>: <i>Have you got any cousins?</i>',
    voice: 'en-us',
  },
  {
    id: 81,
    book: 8,
    titulo: 'A table for two',
    mime: 'mp3',
    label: 'A table for two',
    english: ['Good evening. A table for two, please.', 'Of course. Follow me, please.'],
    nota: 'Al llegar a un restaurante basta con decir <b>A table for</b> y el número de personas.',
  },
  {
    id: 82,
    book: 8,
    titulo: 'The menu',
    mime: '',
    label: 'The menu',
    english: ['starter', 'main course', 'dessert', 'Can I have the bill, please?'],
    nota: 'En Estados Unidos la cuenta es <b>the check</b>.',
  },
  {
    id: 83,
    book: 8,
    titulo: 'Ordering food',
    mime: 'mp3',
    label: 'Ordering',
    english: ["I'd like the chicken with rice, please.", 'And to drink?', 'Just water, please.'],
    nota: "<b>I'd like</b> es más educado que <i>I want</i>.",
    voice: 'en-gb+f3',
  },
  {
    id: 121,
    book: 12,
    titulo: 'At the airport',
    mime: 'mp3',
    label: 'Airport',
    english: ['Can I see your passport, please?', 'Here you are.', 'Thank you. Have a good flight.'],
    nota: '<b>Here you are</b> se dice al dar algo a otra persona.',
  },
  {
    id: 122,
    book: 12,
    titulo: 'Asking the way',
    mime: 'mp3',
    label: 'The way',
    english: ['Excuse me, where is the train station?', 'Go straight on and turn left.'],
    nota: 'Para llamar la atención de un desconocido empieza con <b>Excuse me</b>.',
    voice: 'en-us',
  },
  {
    id: 123,
    book: 12,
    titulo: 'Travel words',
    mime: '',
    label: 'Travel words',
    english: ['ticket', 'luggage', 'platform', 'departures and arrivals'],
    nota: '<b>Luggage</b> es incontable: no lleva <i>s</i> final.',
  },
  {
    id: 141,
    book: 14,
    titulo: 'What do you do?',
    mime: 'mp3',
    label: 'What do you do?',
    english: ['What do you do?', "I'm a nurse. I work in a hospital."],
    nota: "Delante de una profesión va <b>a</b> o <b>an</b>: <i>I'm an engineer</i>.",
  },
  {
    id: 142,
    book: 14,
    titulo: 'Jobs',
    mime: '',
    label: 'Jobs',
    english: ['teacher', 'doctor', 'engineer', 'waiter / waitress', 'shop assistant'],
    nota: 'Muchas profesiones terminan en <b>-er</b> o <b>-or</b>.',
  },
];

/**
 * One item for each month of 2026, oldest first, with ids 1 to 12 rising along with the dates. An
 * item put in between would break that match between id order and date order. The bodies vary on
 * purpose of coverage: bold and italic text, web links, a link to a PDF in item 6 and a mail link
 * in item 7, while item 3 has no link at all.
 */
export const NEWS: SeedNews[] = [
  {
    id: 1,
    titulo: '¡Bienvenidos al nuevo curso!',
    created: '2026-01-12 10:00:00',
    label: 'Bienvenidos',
    colour: '#2a9d8f',
    detalle:
      '<p>Empieza un nuevo año de inglés con <b>Lexora</b>. En la app tienes las unidades de tu libro con sus audios y textos.</p><p>Consulta la guía de inicio en <a href="https://www.lexora.app/guia">lexora.app/guia</a>.</p>',
  },
  {
    id: 2,
    titulo: 'Consejos para practicar la pronunciación',
    created: '2026-02-03 09:15:00',
    label: 'Pronunciación',
    colour: '#e9c46a',
    detalle:
      '<p>Escucha cada audio <b>tres veces</b>: la primera sin leer, la segunda leyendo y la tercera repitiendo en voz alta.</p><p>Más ideas en <a href="https://www.lexora.app/blog/pronunciacion">nuestro blog</a>.</p>',
  },
  {
    id: 3,
    titulo: 'Nueva unidad: En el restaurante',
    created: '2026-03-15 12:30:00',
    label: 'Restaurante',
    colour: '#8a5a44',
    detalle:
      '<p>Ya está disponible la unidad <b>En el restaurante</b>: pedir mesa, leer la carta y pagar la cuenta.</p><p>Ábrela desde el menú lateral.</p>',
  },
  {
    id: 4,
    titulo: 'Club de conversación los jueves',
    created: '2026-04-02 18:00:00',
    label: 'Conversación',
    colour: '#264653',
    detalle:
      '<p>Cada <b>jueves a las 19:00</b> practicamos conversación en grupos pequeños, por niveles.</p><p>Apúntate en <a href="https://www.lexora.app/club">lexora.app/club</a>.</p>',
  },
  {
    id: 5,
    titulo: 'Cómo usar los exámenes de cada unidad',
    created: '2026-05-20 11:00:00',
    label: 'Exámenes',
    colour: '#f4a261',
    detalle:
      '<p>Cada unidad tiene un examen con tres niveles: <b>básico</b>, <b>intermedio</b> y <b>avanzado</b>.</p><p>Puedes dejar un examen a medias y seguir más tarde. Lee las <a href="https://www.lexora.app/ayuda/examenes">preguntas frecuentes</a>.</p>',
  },
  {
    id: 6,
    titulo: 'Vocabulario de verano: de viaje',
    created: '2026-06-18 08:30:00',
    label: 'De viaje',
    colour: '#457b9d',
    detalle:
      '<p>¿Te vas de vacaciones? La unidad <b>De viaje</b> te ayuda en el aeropuerto y en la estación.</p><p>Descarga también nuestra <a href="https://www.lexora.app/viaje.pdf">guía de bolsillo</a>.</p>',
  },
  {
    id: 7,
    titulo: 'Mejoras en la app',
    created: '2026-07-07 16:45:00',
    label: 'Novedades',
    colour: '#6d597a',
    detalle:
      '<p>La nueva versión descarga los audios <b>más rápido</b> y permite escucharlos sin conexión.</p><p>Si encuentras un fallo, escríbenos a <a href="mailto:soporte@lexora.app">soporte@lexora.app</a>.</p>',
  },
  {
    id: 8,
    titulo: 'Falsos amigos: actual, carpet, embarrassed',
    created: '2026-08-25 10:20:00',
    label: 'Falsos amigos',
    colour: '#b5838d',
    detalle:
      '<p><b>Actual</b> significa «real», <b>carpet</b> es «alfombra» y <b>embarrassed</b> quiere decir «avergonzado».</p><p>Tienes la lista completa en <a href="https://www.lexora.app/blog/falsos-amigos">el blog</a>.</p>',
  },
  {
    id: 9,
    titulo: 'Vuelta a las clases',
    created: '2026-09-08 09:00:00',
    label: 'Septiembre',
    colour: '#2a9d8f',
    detalle:
      '<p>Las clases presenciales vuelven el <b>lunes 14 de septiembre</b>.</p><p>Consulta tu horario en <a href="https://www.lexora.app/horarios">lexora.app/horarios</a>.</p>',
  },
  {
    id: 10,
    titulo: 'Halloween: vocabulario y tradiciones',
    created: '2026-10-28 17:00:00',
    label: 'Halloween',
    colour: '#e76f51',
    detalle:
      '<p>Aprende qué significa <b>trick or treat</b> y por qué se tallan calabazas (<i>pumpkins</i>).</p><p>Lee el artículo completo en <a href="https://www.lexora.app/blog/halloween">nuestro blog</a>.</p>',
  },
  {
    id: 11,
    titulo: 'Los phrasal verbs más útiles',
    created: '2026-11-16 12:00:00',
    label: 'Phrasal verbs',
    colour: '#264653',
    detalle:
      '<p>Empieza por estos cinco: <b>get up</b>, <b>look for</b>, <b>turn on</b>, <b>give up</b> y <b>find out</b>.</p><p>Practícalos con las <a href="https://www.lexora.app/fichas">fichas descargables</a>.</p>',
  },
  {
    id: 12,
    titulo: 'Felices fiestas y calendario de diciembre',
    created: '2026-12-14 13:30:00',
    label: 'Felices fiestas',
    colour: '#c1121f',
    detalle:
      '<p>La academia cierra del <b>24 de diciembre al 6 de enero</b>. La app sigue disponible todo el tiempo.</p><p>Consulta el <a href="https://www.lexora.app/calendario">calendario</a>. <b>Merry Christmas!</b></p>',
  },
];

/**
 * Builds the HTML description of a media item: one bold paragraph for each English line, in order,
 * then one paragraph with the Spanish note. Only english and nota are required, so a caller may
 * pass a whole SeedMedia or just those two members. It reads nothing else and changes nothing, so
 * the same input gives the same text each time.
 */
export function mediaDescription(m: Pick<SeedMedia, 'english' | 'nota'>): string {
  const plain = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  // Joined without a separator, so no stray commas land between the paragraphs. Item 36 has two
  // lines and gives two paragraphs, "one, two, three, four, five" and "six, seven, eight, nine,
  // ten". An empty list gives an empty string, which leaves the note alone.
  const lines = m.english.map((line) => `<p><b>${plain(line)}</b></p>`).join('');
  // The note goes in unescaped so that its tags work: in item 36 the word "eight" comes out bold.
  // For the same reason a literal "<" or "&" in a note must be written as an entity in the list
  // above, and a tag left open there would run on past the end of the note.
  return `${lines}<p><i>Nota:</i> ${m.nota}</p>`;
}
