// The demo exams: one per book and level (básico, intermedio, avanzado), in English with
// instructions in Spanish. In each question the right answer is the one marked with "*".
// Ids follow from the position, so every fresh database holds the same ids and versions:
// exam = book × 100 + level, question = exam × 100 + n, answer = question × 10 + n.
import type { Database } from '../sqlite.ts';
import { createExams } from '../examenes.ts';
import { BOOKS, EDITOR_ID } from './course.ts';

/** A question's text, then its answers in the order shown. */
export type SeedQuestion = [texto: string, ...respuestas: string[]];

/**
 * The position in this list is the level number: 0, 1 and 2 are what seedExams stores and what the
 * three lists of each book in EXAMS stand for. The words themselves only end up in the exam's
 * name, so level 2 gives "(nivel avanzado)". Reordering them would rename the exams without moving
 * their questions, so a change of order here has to be made in every book of EXAMS too.
 */
export const LEVEL_NAMES = ['básico', 'intermedio', 'avanzado'] as const;

export const EXAMS: Record<number, [SeedQuestion[], SeedQuestion[], SeedQuestion[]]> = {
  3: [
    [
      ['Elige la respuesta correcta: She ___ a teacher.', '*is', 'are', 'am'],
      ['Elige la respuesta correcta: I ___ from Spain.', 'is', '*am', 'are'],
      ['¿Cómo se dice «hola» en inglés?', '*Hello', 'Goodbye', 'Thanks'],
      ['Completa el diálogo: — What is your name? — ___ name is Anna.', 'I', '*My', 'Me'],
      ['¿Qué saludo usas a las 9 de la mañana?', 'Good evening', 'Good night', '*Good morning'],
      ['Elige la respuesta correcta: They ___ my friends.', 'is', 'am', '*are'],
      ['¿Qué número es <b>seven</b>?', '6', '*7', '8', '9'],
      ['Elige la despedida:', 'Hello!', '*See you tomorrow!', 'Nice to meet you.'],
      ['Completa: Nice to ___ you.', '*meet', 'met', 'meeting'],
    ],
    [
      ['Elige la forma corta de <i>I am</i>:', "*<b>I'm</b>", "<b>Im'</b>", "<b>I'am</b>"],
      ["Completa: — Where ___ you from? — I'm from Italy.", 'is', '*are', 'am', 'do'],
      ["Elige la respuesta correcta: He ___ from Mexico. He's Mexican.", 'are', '*is', 'am'],
      ['¿Cómo se dice «encantada de conocerte»?', '*Nice to meet you.', 'See you later.', 'How are you?'],
      ['Responde a <i>How are you?</i>', "*I'm fine, thanks.", "I'm Anna.", "I'm from Spain."],
      ['Elige la pregunta correcta:', '*What is your name?', 'What your name is?', 'What are your name?'],
      ['¿Qué número es <b>twelve</b>?', '*12', '20', '2'],
      ['Completa: ___ name is Tom. He is my friend.', 'Her', '*His', 'Your'],
      ['Elige la respuesta correcta: We ___ students.', 'is', 'am', '*are'],
      [
        '¿Qué saludo usas a las 8 de la tarde?',
        'Good morning',
        'Good afternoon',
        '*Good evening',
        'Good night',
      ],
    ],
    [
      ['Elige la negación correcta: She ___ a doctor.', "*isn't", "aren't", "don't"],
      [
        "Elige la pregunta de la respuesta <i>I'm from Seville.</i>",
        '*Where are you from?',
        'Where do you live from?',
        'What are you from?',
      ],
      ['Completa: — ___ you Spanish? — Yes, I am.', '*Are', 'Is', 'Do', 'Am'],
      ['Elige la respuesta correcta: Anna and I ___ from Madrid.', 'is', 'am', '*are'],
      ['¿Cuál <b>no</b> es un saludo?', 'Good morning', 'Hi!', '*Good night', 'Good afternoon'],
      ['Elige la respuesta correcta: This is Peter. ___ is my brother.', 'She', '*He', 'It'],
      [
        'Ordena la frase: <i>name / your / what / is</i>',
        '*What is your name?',
        'Your name is what?',
        'What your is name?',
      ],
      ["Completa: They ___ from France. They're from Germany.", "*aren't", "isn't", 'not are'],
      [
        'Elige la respuesta corta correcta a <i>Are you a student?</i>',
        '*Yes, I am.',
        "Yes, I'm.",
        'Yes, I are.',
      ],
    ],
  ],
  5: [
    [
      ["Elige la respuesta correcta: My mother's husband is my ___.", '*father', 'brother', 'uncle'],
      ['¿Cómo se dice «hermana» en inglés?', 'brother', '*sister', 'cousin'],
      ['Completa: This ___ my family.', 'are', '*is', 'am'],
      ['¿Qué significa <b>parents</b>?', 'parientes', '*padres', 'primos'],
      ["Elige la respuesta correcta: My father's mother is my ___.", 'aunt', '*grandmother', 'sister'],
      ['¿Cómo se dice «tío» en inglés?', '*uncle', 'aunt', 'cousin'],
      ['Completa: I have two ___.', 'sister', '*sisters', 'sisteres'],
      ['Elige la respuesta correcta: Tom is my brother. ___ is ten.', 'She', '*He', 'They'],
      ['¿Cómo se dice «abuelo» en inglés?', 'father', '*grandfather', 'grandson'],
    ],
    [
      ['Completa: Have you got ___ brothers or sisters?', '*any', 'some', 'a'],
      ['Elige la respuesta correcta: She ___ got two cousins.', 'have', '*has', 'is'],
      ["Elige la respuesta correcta: My aunt's son is my ___.", 'brother', 'uncle', '*cousin'],
      ['Completa: This is my sister. ___ name is Laura.', 'His', '*Her', 'Their'],
      ['Responde a <i>Have you got a brother?</i>', '*Yes, I have.', 'Yes, I got.', 'Yes, I am.'],
      ['Elige la negación correcta: I ___ got a sister.', "*haven't", "hasn't", "don't"],
      ['¿Cómo se dice «padres» en inglés?', 'relatives', '*parents', 'fathers'],
      ['Elige la respuesta correcta: My parents ___ from Valencia.', 'is', '*are', 'am'],
      ['¿Qué significa <b>relatives</b>?', '*parientes', 'padres', 'amigos'],
    ],
    [
      [
        'Elige la respuesta correcta: This is ___ car. (el coche de mi padre)',
        'my father car',
        "*my father's car",
        'my fathers car',
      ],
      ['Completa: My sister ___ got any children.', "*hasn't", "haven't", "isn't"],
      ["Elige la respuesta correcta: My brother's daughter is my ___.", '*niece', 'nephew', 'cousin'],
      ["Elige la respuesta correcta: My sister's son is my ___.", 'niece', '*nephew', 'grandson'],
      ['Completa: ___ your parents got a dog?', 'Has', '*Have', 'Are', 'Do'],
      [
        'Elige la respuesta correcta: These are my grandparents. ___ house is in the country.',
        'Our',
        'His',
        '*Their',
      ],
      ['Elige la respuesta correcta: I have one brother and two ___.', 'sister', '*sisters', "sister's"],
      ['Elige la frase correcta:', '*My cousins are twins.', 'My cousins is twins.', 'My cousin are twins.'],
      ['¿Cuál es el plural de <b>child</b>?', 'childs', '*children', 'childrens'],
      ["Completa: Laura is ___ only child: she hasn't got brothers or sisters.", 'a', '*an', 'the'],
    ],
  ],
  8: [
    [
      ['Completa: A table ___ two, please.', '*for', 'to', 'of'],
      ['¿Cómo se dice «postre» en inglés?', 'starter', '*dessert', 'main course'],
      ['¿Cómo se dice «la cuenta» en inglés británico?', '*the bill', 'the check', 'the count'],
      ['Completa: Can I ___ the menu, please?', '*have', 'has', 'having'],
      ['¿Qué significa <b>starter</b>?', '*primer plato', 'postre', 'bebida'],
      [
        'Elige la respuesta correcta: — And to drink? — ___, please.',
        '*Just water',
        'Just chicken',
        'Just dessert',
      ],
      ['¿Cómo se dice «segundo plato» en inglés?', 'dessert', '*main course', 'starter'],
      ["Completa: I'd ___ the fish, please.", '*like', 'likes', 'liking'],
    ],
    [
      ['¿Qué frase es más educada?', "*I'd like a coffee, please.", 'I want a coffee.', 'Give me a coffee.'],
      ['Completa: Could I have a glass ___ water, please?', '*of', 'for', 'with'],
      ['En Estados Unidos, «la cuenta» es…', 'the bill', '*the check', 'the ticket'],
      [
        'Elige la respuesta correcta: — Are you ready to order? — Yes, ___.',
        "*I'd like the soup, please",
        'I like soup',
        "I'm soup",
      ],
      [
        '¿Qué significa <i>Follow me, please</i>?',
        '*Sígame, por favor',
        'Siéntese, por favor',
        'Espere, por favor',
      ],
      ['Completa: ___ you like a dessert?', 'Do', '*Would', 'Are'],
      ['¿Cómo se dice «camarero» en inglés?', '*waiter', 'cooker', 'chef'],
      ['Elige la respuesta correcta: The chicken comes ___ rice.', '*with', 'of', 'at'],
      [
        '¿Qué dices para pagar?',
        '*Can I have the bill, please?',
        'Can I have the menu, please?',
        'A table for two, please.',
      ],
    ],
    [
      ['Elige la respuesta correcta: How ___ is the fish?', 'many', '*much', 'long'],
      ["Completa: I'm allergic ___ nuts.", '*to', 'of', 'with'],
      [
        'Elige la frase correcta:',
        "*We'd like to book a table for four.",
        'We like book a table for four.',
        'We would booking a table for four.',
      ],
      [
        '¿Qué significa <b>Keep the change</b>?',
        '*Quédese con el cambio',
        'Cambie el plato',
        'Guarde la cuenta',
      ],
      ['Completa: Is service ___?', '*included', 'include', 'including'],
      ['Elige la respuesta correcta: There ___ any tables free.', "isn't", "*aren't", "haven't"],
      [
        '¿Qué dices si la sopa está fría?',
        '*Excuse me, my soup is cold.',
        'Excuse me, I am cold.',
        'Thank you, my soup is cold.',
      ],
      ['Completa: Can we ___ by card?', '*pay', 'paying', 'pays'],
      ['¿Cómo se pide un filete «poco hecho»?', '*rare', 'raw', 'well done'],
    ],
  ],
  12: [
    [
      ['¿Cómo se dice «billete» en inglés?', '*ticket', 'luggage', 'platform'],
      ['¿Qué significa <b>luggage</b>?', 'andén', '*equipaje', 'salida'],
      ['Completa: Can I see your ___, please?', '*passport', 'ticket office', 'platform'],
      ['¿Qué dices al dar algo a otra persona?', '*Here you are.', 'Excuse me.', 'Have a good flight.'],
      ['¿Cómo se dice «llegadas» en inglés?', 'departures', '*arrivals', 'gates'],
      ['Completa: Excuse me, where ___ the train station?', 'are', '*is', 'am'],
      ['¿Qué significa <i>turn left</i>?', 'gira a la derecha', '*gira a la izquierda', 'sigue recto'],
      ['¿Qué significa <i>go straight on</i>?', '*sigue recto', 'vuelve atrás', 'para aquí'],
      ['¿Cómo se dice «andén» en inglés?', 'ticket', '*platform', 'station'],
    ],
    [
      [
        "Elige la respuesta correcta: ___ is the bus stop? — It's next to the bank.",
        'What',
        '*Where',
        'When',
      ],
      ["Completa: The train leaves ___ 10 o'clock.", 'in', 'on', '*at'],
      ['Elige la frase correcta:', '*I have two suitcases.', 'I have two luggages.', 'I have two luggage.'],
      [
        '¿Qué significa <b>a return ticket</b>?',
        'un billete de ida',
        '*un billete de ida y vuelta',
        'un billete devuelto',
      ],
      ['Completa: The hotel is ___ the station and the park.', '*between', 'next', 'opposite of'],
      ['Elige la respuesta correcta: How ___ is a ticket to London?', 'many', '*much', 'long'],
      ['¿Qué significa <i>Have a good flight</i>?', '*Buen vuelo', 'Buen viaje en tren', 'Buen provecho'],
      ['Completa: Excuse me, is this seat ___?', '*free', 'empty of', 'freedom'],
    ],
    [
      ['Elige la respuesta correcta: My flight ___ delayed.', 'have been', '*has been', 'are'],
      ['Completa: We arrived ___ Paris at midnight.', 'at', '*in', 'to'],
      [
        'Elige la pregunta correcta:',
        '*Could you tell me where the museum is?',
        'Could you tell me where is the museum?',
        'Could you tell me the museum where is?',
      ],
      ['¿Qué significa <b>boarding pass</b>?', '*tarjeta de embarque', 'pasaporte', 'puerta de embarque'],
      ['Completa: You must check ___ two hours before the flight.', '*in', 'on', 'up'],
      ['Elige la respuesta correcta: Take the second street ___ the right.', 'in', 'at', '*on'],
      ['¿Cómo se dice «perder el tren»?', 'lose the train', '*miss the train', 'lost the train'],
      ["Completa: I've ___ been to London.", 'ever', '*never', 'yet'],
      [
        'Elige la respuesta correcta: How long does it take ___ the airport?',
        '*to get to',
        'get to',
        'getting',
      ],
    ],
  ],
  14: [
    [
      ['Completa: What ___ you do?', 'are', '*do', 'does'],
      ["Completa: I'm ___ nurse.", '*a', 'an', 'am'],
      ["Completa: She's ___ engineer.", 'a', '*an', 'is'],
      ['¿Cómo se dice «profesor» en inglés?', '*teacher', 'doctor', 'waiter'],
      ['¿Dónde trabaja un <b>nurse</b>?', '*in a hospital', 'in a restaurant', 'in a shop'],
      ['¿Cómo se dice «dependiente» en inglés?', 'waiter', '*shop assistant', 'engineer'],
      ['Completa: He ___ in an office.', 'work', '*works', 'working'],
      ['¿Qué significa <b>waitress</b>?', '*camarera', 'enfermera', 'cocinera'],
      ["Completa: — What do you do? — I'm ___ doctor.", '*a', 'an', 'at'],
    ],
    [
      ['Completa: She ___ work on Saturdays.', "don't", "*doesn't", "isn't"],
      ['Elige la respuesta correcta: What ___ your brother do?', 'do', '*does', 'is'],
      ["Completa: I start work ___ nine o'clock.", 'in', 'on', '*at'],
      ['¿Cómo se dice «sueldo» en inglés?', '*salary', 'job', 'boss'],
      ['¿Qué significa <b>boss</b>?', 'compañero', '*jefe', 'cliente'],
      ['Elige la frase correcta:', '*He works from home.', 'He work from home.', 'He working from home.'],
      ['Completa: Do you like ___ job?', '*your', 'you', 'yours'],
      ['¿Cómo se dice «compañero de trabajo»?', '*colleague', 'college', 'collage'],
      ['Completa: ___ she work in a bank? — Yes, she does.', 'Do', '*Does', 'Is'],
    ],
    [
      ["Elige la respuesta correcta: I've worked here ___ 2020.", 'for', '*since', 'from'],
      ['Completa: She is responsible ___ the sales team.', '*for', 'of', 'to'],
      [
        '¿Qué significa <b>to apply for a job</b>?',
        '*solicitar un trabajo',
        'aplicar un trabajo',
        'dejar un trabajo',
      ],
      ["Elige la respuesta correcta: I'm looking forward to ___ from you.", 'hear', '*hearing', 'heard'],
      ['Completa: He was ___ because the company closed.', '*made redundant', 'made fire', 'redundanted'],
      ['¿Qué significa <i>part-time</i>?', '*a tiempo parcial', 'a jornada completa', 'por horas extra'],
      [
        'Elige la frase correcta:',
        '*I have worked here for three years.',
        'I work here since three years.',
        'I am working here since three years.',
      ],
      ['Completa: Could you send me your CV ___ email?', '*by', 'with', 'on'],
      ['¿Cómo se dice «entrevista de trabajo»?', '*job interview', 'work meeting', 'job view'],
    ],
  ],
};

/**
 * Turns the table above into calls of addExam, one per book and level. Ids and dates come from the
 * data and never from the clock or the database, which is what makes two fresh databases equal. A
 * second call on the same database would offer the same ids again, so it belongs to the filling of
 * a new one. An error in the data throws and ends the run; the exams before it have already been
 * handed to addExam by then.
 */
export function seedExams(db: Database): void {
  // The exams go in through the same addExam that the server's admin object offers, rather than
  // through SQL of their own, so seeded exams and those added by a test take the same way into the
  // database.
  const exams = createExams(db);
  // BOOKS decides what is seeded, not EXAMS. A book without questions stops the run below, whereas
  // a key in EXAMS that matches no book is passed over in silence, so a mistyped key shows up only
  // as the error for the book it was meant for.
  for (const book of BOOKS) {
    // The outer index is the book's id, not its place in BOOKS: the book with id 8 takes the entry
    // under 8, wherever it stands in the course. Books can therefore be reordered without mixing
    // up their exams.
    const levels = EXAMS[book.id];
    // A Record with number keys lets any number be looked up, so the type does not show that a
    // book may have no entry. Without this check such a book would fail in the forEach below with
    // a general TypeError that does not say which book is the cause.
    if (!levels) throw new Error(`no demo exams for book ${book.id}`);
    // The index that forEach passes is the level itself, from 0 to 2, and goes into the exam's id,
    // its level and its name. A throw inside the callback leaves the loop and seedExams as well,
    // so no later level or book is seeded after a fault in the data.
    levels.forEach((questions, level) => {
      // Book 12 at level 2 gives 12 * 100 + 2 = 1202, and book 3 at level 0 gives 300. The level
      // counts from 0 here, while questions and answers count from 1. With three levels a book
      // uses only the first three numbers of its hundred, so two books with different whole-number
      // ids cannot share an exam id.
      const examId = book.id * 100 + level;
      // The whole exam is passed as one nested object. The argument is built before the call, so a
      // badly marked question throws before addExam sees any part of its exam. The date is the
      // book's own creation date, the same one seedCourse gives to the book and its items, since
      // the current time would make each fresh database differ.
      exams.addExam({
        id: examId,
        bookId: book.id,
        level,
        nombre: `${book.nombre} (nivel ${LEVEL_NAMES[level]})`,
        fecha: book.created,
        editor: EDITOR_ID,
        preguntas: questions.map(([texto, ...respuestas], i) => {
          // i counts from 0, hence the + 1: the second question of exam 301 has i = 1 and gets 301
          // * 100 + 1 + 1 = 30102. The scheme has room for 100 questions per exam; question 101 of
          // exam 300 would be 30101, which is already the first question of exam 301. The lists
          // above hold at most ten.
          const questionId = examId * 100 + i + 1;
          // Counts the raw answers that begin with a star, before the star is removed below. None
          // marked, two marked or no answers at all each stop the seeding, and the error gives the
          // computed id, from which book, level and position can be read: 120203 is the third
          // question of book 12 at level 2. A star further inside an answer is plain text and does
          // not count.
          if (respuestas.filter((r) => r.startsWith('*')).length !== 1)
            throw new Error(`question ${questionId} needs exactly one right answer`);
          // For question 30001 the answers '*is', 'are', 'am' become 300011 "is" with valor 1,
          // 300012 "are" with valor 0 and 300013 "am" with valor 0. Both fields read the raw text
          // r, so valor still sees the star that texto drops. The pattern is anchored and removes
          // one leading star only. An eleventh answer would get 30001 * 10 + 11 = 300021, the id
          // of the next question's first answer, so a question can have ten at most.
          return {
            id: questionId,
            texto,
            respuestas: respuestas.map((r, j) => ({
              id: questionId * 10 + j + 1,
              texto: r.replace(/^\*/, ''),
              valor: r.startsWith('*') ? 1 : 0,
            })),
          };
        }),
      });
    });
  }
}
