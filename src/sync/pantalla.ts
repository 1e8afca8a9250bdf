// What the synchronisations show when they end: a book on the shelves, the news list, an
// exam's sheet. The course screen hands these over at its start, so that no synchronisation
// imports a screen; before that (the account screens run only sync mode 0, which opens the
// course screen itself) nothing is asked of them.

export interface PantallaSincronizacion {
  /** Shows the book's items on the shelves. */
  Carga_Menu_Multimedia(id_libro: unknown, estado: unknown): void;
  /** Draws the news list. */
  Carga_Noticias(): void;
  /** Loads the exam's questions for its sheet. */
  get_questions(id_examen: number): void;
}

const NINGUNA: PantallaSincronizacion = {
  Carga_Menu_Multimedia: () => {},
  Carga_Noticias: () => {},
  get_questions: () => {},
};

let actual = NINGUNA;

/** Set by the course screen at its start; none once it has gone. */
export function usarPantallaSincronizacion(p: PantallaSincronizacion | undefined): void {
  actual = p ?? NINGUNA;
}

export function pantallaSincronizacion(): PantallaSincronizacion {
  return actual;
}
