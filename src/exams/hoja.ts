// What the course screen uses of the exam sheet, in one module so that its code comes as one file.
export { get_questions, iniciarExamenes, modal_examen_temporal, QuestionsArray } from './examenes.ts';
export { iniciarNota } from './nota.ts';
