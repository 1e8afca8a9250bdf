// An exam left half done (the app reloaded or closed mid-sheet): the course screen's first
// start of the run brings the learner back to it, its book on the shelves and its resume
// prompt on top. Later starts (the "Noticias" entry reopens the screen) leave the learner
// where they asked to be.
import { GetUsuario } from '../../core/sesion.ts';
import { examenSinTerminar } from '../../exams/respuestas.ts';
import { abrirExamen } from './hoja_examen.ts';
import { Carga_Menu_Multimedia } from './baldas.ts';

let buscado = false;

export function volverAlExamen(): void {
  if (buscado) return;
  buscado = true;
  examenSinTerminar(GetUsuario(), (examen) => {
    // The shelves' read is queued first, so the sheet finds its book's heading in place.
    Carga_Menu_Multimedia(examen.ID_LIBRO);
    abrirExamen(examen.ID_EXAMEN);
  });
}
