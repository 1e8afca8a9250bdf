// The marks of the tracks listened to, where the learner sees them: on each track's shelf
// item, and as "k de n pistas escuchadas" in the book menu and the book's heading.
import { manejador } from '../../platform/hilo.ts';
import { GetUsuario } from '../../core/sesion.ts';
import { crear, porId } from '../../core/dom.ts';
import {
  leerEscuchadas,
  marcarEscuchada,
  PARTE_ESCUCHADA,
  textoEscuchadas,
  type Escuchadas,
} from '../../core/escuchadas.ts';

export const ID_ESCUCHADAS_LIBRO = 'pistas-escuchadas';

/** Marks the track `id` once the player has played it to its end or past most of it. */
export function vigilarEscucha(audio: HTMLAudioElement, id: string): void {
  let marcada = false;
  const marcar = manejador(() => {
    if (marcada) return;
    marcada = true;
    marcarEscuchada(GetUsuario(), Number(id), pintarEscuchadas);
  });
  audio.addEventListener('ended', marcar);
  audio.addEventListener('timeupdate', () => {
    // Played, not jumped to: a seek while paused is no listening.
    if (!audio.paused && audio.duration > 0 && audio.currentTime >= PARTE_ESCUCHADA * audio.duration)
      marcar();
  });
}

/** Reads the marks and shows them on whatever of the menu, heading and shelves is drawn. */
export function pintarEscuchadas(): void {
  leerEscuchadas(GetUsuario(), mostrarEscuchadas);
}

function mostrarEscuchadas(e: Escuchadas): void {
  for (const entrada of document.querySelectorAll<HTMLElement>('#list-menu [data-libro]')) {
    const cuenta = e.porLibro.get(Number(entrada.dataset.libro));
    const linea = entrada.querySelector('.entrada-escuchadas');
    if (!cuenta) linea?.remove();
    else if (linea) linea.textContent = textoEscuchadas(cuenta);
    else entrada.append(crear('span', { clase: 'entrada-escuchadas', texto: textoEscuchadas(cuenta) }));
  }
  const cabecera = porId('cabeceraContenido');
  const linea = porId(ID_ESCUCHADAS_LIBRO);
  const cuenta = cabecera ? e.porLibro.get(Number(cabecera.dataset.libro)) : undefined;
  if (linea) linea.textContent = cuenta ? textoEscuchadas(cuenta) : '';
  for (const item of document.querySelectorAll<HTMLElement>('.item-balda[data-multimedia]')) {
    const escuchada = e.pistas.has(Number(item.dataset.multimedia));
    item.classList.toggle('escuchada', escuchada);
    const marca = item.querySelector('.marca-escuchada');
    if (!escuchada) marca?.remove();
    else if (!marca) {
      item.append(
        crear('img', { clase: 'marca-escuchada', atributos: { src: 'img/icon_tick.png', alt: 'Escuchada' } }),
      );
    }
  }
}
