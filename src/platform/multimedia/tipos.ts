// The system's media controls: the lock screen, the notification shade, headphones and a
// desktop's media keys, driving the track the app plays.

export interface TrackInfo {
  title: string;
  /** Shown as the artist and the album: the course book the track belongs to. */
  book: string;
  /** An address of the track's picture the page can load (a downloaded copy), or '' for none. */
  picture: string;
}

export type MediaAction = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto';

/** Run when the learner uses a control; `seekTime` (seconds) comes with 'seekto'. */
export type MediaHandler = (seekTime?: number) => void;

export type MediaState = 'playing' | 'paused' | 'none';

/**
 * Each member does its part and returns. The browser and iOS's web view use the Media Session
 * API (iOS plays on with the screen locked, as the app declares background audio). Android's
 * web view has no Media Session API: there a plugin shows the controls in a notification and on
 * the lock screen, through a media-playback foreground service that runs from 'playing' or
 * 'paused' until the state is 'none'.
 */
export interface MediaControls {
  /**
   * The system has such controls here: always on the phone; in a browser, where it has the
   * Media Session API. Without them every member does nothing, so a caller need not read what
   * it would show.
   */
  readonly available: boolean;
  /** The track on the controls, or null to clear them. */
  setTrack(track: TrackInfo | null): void;
  /** Each action's handler, or null to take it away; an action the controls lack is passed over. */
  setActions(actions: Record<MediaAction, MediaHandler | null>): void;
  /** 'none' once the player has closed: the controls (and Android's notification) go. */
  setState(state: MediaState): void;
  /** Where the track is, in seconds, for the progress bar; passed over while the length is unknown. */
  setPosition(duration: number, position: number, rate: number): void;
}
