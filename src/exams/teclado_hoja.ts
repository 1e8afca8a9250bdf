// The exam sheet's questions as radio groups: an answer picked, and the keys. Only one answer
// of a question is in the tab order (the picked one, else the first), so Tab goes from
// question to question; the arrow keys move the pick within the question, as native radio
// buttons do, and the pick is written as a tap's would be.

const PASOS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/** The tab stop goes to `elegida`; the other answers of its question leave the tab order. */
function paradaEn(elegida: Element): void {
  for (const otra of elegida.parentElement?.children ?? []) {
    if (otra instanceof HTMLElement) otra.tabIndex = otra === elegida ? 0 : -1;
  }
}

/** Gives the button the selected look and takes it from the other buttons of its question. */
export function seleccionar(boton: Element): void {
  for (const otro of boton.parentElement?.children ?? []) {
    const elegido = otro === boton;
    otro.classList.toggle('seleccionada', elegido);
    otro.setAttribute('aria-checked', String(elegido));
    otro.querySelector('.marca')?.classList.toggle('marcada', elegido);
  }
  paradaEn(boton);
}

function alPulsarTecla(evento: KeyboardEvent): void {
  if (evento.altKey || evento.ctrlKey || evento.metaKey) return;
  const actual = evento.target instanceof Element ? evento.target.closest('.respuesta') : null;
  const grupo = actual?.parentElement;
  if (!actual || !grupo) return;
  const respuestas = Array.from(grupo.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('respuesta'),
  );
  const i = respuestas.indexOf(actual as HTMLElement);
  let destino: number;
  if (evento.key === 'Home') destino = 0;
  else if (evento.key === 'End') destino = respuestas.length - 1;
  else if (evento.key in PASOS) destino = (i + PASOS[evento.key]! + respuestas.length) % respuestas.length;
  else return;
  evento.preventDefault();
  const siguiente = respuestas[destino]!;
  siguiente.focus();
  siguiente.click();
}

/** One listener on the sheet's body answers the keys of every question. */
export function tecladoHoja(cuerpo: HTMLElement): void {
  cuerpo.addEventListener('keydown', alPulsarTecla);
}
