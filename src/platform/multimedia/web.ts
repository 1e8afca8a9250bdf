// The media controls through the Media Session API of the browser or iOS's web view.
import type { MediaControls } from './tipos.ts';

function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

export function createWebMediaControls(): MediaControls {
  return {
    available: session() !== undefined,
    setTrack(track) {
      const s = session();
      if (!s) return;
      s.metadata =
        track === null || typeof MediaMetadata === 'undefined'
          ? null
          : new MediaMetadata({
              title: track.title,
              artist: track.book,
              album: track.book,
              artwork: track.picture ? [{ src: track.picture, sizes: '512x512', type: 'image/jpeg' }] : [],
            });
    },
    setActions(actions) {
      const s = session();
      if (!s) return;
      for (const [action, handler] of Object.entries(actions)) {
        try {
          s.setActionHandler(
            action as MediaSessionAction,
            handler ? (d) => handler(d.seekTime ?? undefined) : null,
          );
        } catch {
          // An action this system's controls do not offer.
        }
      }
    },
    setState(state) {
      const s = session();
      if (s) s.playbackState = state;
    },
    setPosition(duration, position, rate) {
      const s = session();
      if (!s?.setPositionState || !Number.isFinite(duration) || duration <= 0) return;
      try {
        s.setPositionState({
          duration,
          position: Math.min(Math.max(position, 0), duration),
          playbackRate: rate,
        });
      } catch {
        // A state the system refuses (a rate of 0) changes nothing.
      }
    },
  };
}
