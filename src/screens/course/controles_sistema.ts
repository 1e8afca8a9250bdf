// The media dialog's track on the system's media controls: its title, its book and its
// picture, play and pause, back and forward 5 s. Set when the track starts playing, so the
// last track played is the one the lock screen or the headphones drive.
import {
  ponerAcciones,
  ponerEstado,
  ponerMetadatos,
  ponerPosicion,
  type Metadatos,
} from '../../platform/sesion_multimedia.ts';
import { manejador } from '../../platform/hilo.ts';
import { abrirBD, valorSql } from '../../core/tablas.ts';
import { porId } from '../../core/dom.ts';

export const SALTO_SISTEMA = 5;

/** The shelf item's caption and picture, and the book's name from the store. */
function datosPista(libro: string, id: string, alLeer: (m: Metadatos) => void): void {
  const item = porId('texto_audio_' + id)?.closest('.item-balda');
  const titulo = item?.querySelector('.pie')?.textContent?.trim() || 'Lexora';
  const img = item?.querySelector<HTMLImageElement>('img.miniatura:not(.sin-imagen)');
  const imagen = img ? new URL(img.getAttribute('src') ?? '', location.href).href : '';
  const conLibro = (nombre: string) => alLeer({ titulo, libro: nombre || 'Lexora', imagen });
  try {
    abrirBD().transaction((tx) =>
      tx.executeSql('SELECT NOMBRE FROM libros WHERE ID_LIBRO = ?', [valorSql(libro)], (_tx, rs) =>
        conLibro(rs.rows.length > 0 ? String(rs.rows.item(0).NOMBRE ?? '') : ''),
      ),
    );
  } catch {
    conLibro('');
  }
}

function mover(audio: HTMLAudioElement, delta: number): void {
  if (!Number.isFinite(audio.duration)) return;
  audio.currentTime = Math.min(Math.max(audio.currentTime + delta, 0), audio.duration);
}

/** Hands the system's controls to `audio` (track `id` of book `libro`) whenever it plays. */
export function controlesSistema(audio: HTMLAudioElement, libro: string, id: string): void {
  let metadatos: Metadatos | null = null;
  datosPista(libro, id, (m) => {
    metadatos = m;
    if (!audio.paused) ponerMetadatos(m);
  });
  const posicion = (): void => ponerPosicion(audio.duration, audio.currentTime, audio.playbackRate);
  audio.addEventListener(
    'play',
    manejador(() => {
      ponerMetadatos(metadatos);
      ponerAcciones({
        play: () => void audio.play().catch(() => undefined),
        pause: () => audio.pause(),
        seekbackward: () => mover(audio, -SALTO_SISTEMA),
        seekforward: () => mover(audio, SALTO_SISTEMA),
      });
      ponerEstado('playing');
      posicion();
    }),
  );
  audio.addEventListener(
    'pause',
    manejador(() => {
      ponerEstado('paused');
      posicion();
    }),
  );
  audio.addEventListener('seeked', manejador(posicion));
  audio.addEventListener('ratechange', manejador(posicion));
}
