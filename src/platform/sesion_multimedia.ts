// The system's media controls (lock screen, headphones, the notification shade, a desktop's
// media keys) through the Media Session API of the browser or the phone's web view. Where the
// API is missing, nothing happens.

export interface Metadatos {
  titulo: string;
  /** Shown as the artist and the album: the course book the track belongs to. */
  libro: string;
  /** An absolute address of a picture, or '' for none. */
  imagen: string;
}

export type Accion = 'play' | 'pause' | 'seekbackward' | 'seekforward';

function sesion(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

export function ponerMetadatos(m: Metadatos | null): void {
  const s = sesion();
  if (!s) return;
  s.metadata =
    m === null || typeof MediaMetadata === 'undefined'
      ? null
      : new MediaMetadata({
          title: m.titulo,
          artist: m.libro,
          album: m.libro,
          artwork: m.imagen ? [{ src: m.imagen, sizes: '512x512', type: 'image/jpeg' }] : [],
        });
}

/** Each action's handler, or null to take it away; one the system does not know is passed over. */
export function ponerAcciones(acciones: Record<Accion, (() => void) | null>): void {
  const s = sesion();
  if (!s) return;
  for (const accion of Object.keys(acciones) as Accion[]) {
    const hacer = acciones[accion];
    try {
      s.setActionHandler(accion, hacer ? () => hacer() : null);
    } catch {
      // An action this system's controls do not offer.
    }
  }
}

export function ponerEstado(estado: MediaSessionPlaybackState): void {
  const s = sesion();
  if (s) s.playbackState = estado;
}

/** Where the track is, for the system's progress bar; passed over while its length is unknown. */
export function ponerPosicion(duracion: number, posicion: number, ritmo: number): void {
  const s = sesion();
  if (!s?.setPositionState || !Number.isFinite(duracion) || duracion <= 0) return;
  try {
    s.setPositionState({
      duration: duracion,
      position: Math.min(Math.max(posicion, 0), duracion),
      playbackRate: ritmo,
    });
  } catch {
    // A state the system refuses (a rate of 0) changes nothing.
  }
}
