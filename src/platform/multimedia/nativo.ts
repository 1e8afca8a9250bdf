// The media controls on the phone. iOS's web view has the Media Session API; Android's has
// none, so there @capgo/capacitor-media-session puts them in a notification and on the lock
// screen, with a media-playback foreground service while a track is playing or paused.
import { Capacitor } from '@capacitor/core';
import { MediaSession, type MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type { MediaControls } from './tipos.ts';
import { createWebMediaControls } from './web.ts';

export type MediaSessionDeps = Pick<
  MediaSessionPlugin,
  'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'
>;

function logged(call: Promise<unknown>): void {
  call.catch((err: unknown) => console.error(err));
}

/**
 * The plugin fetches an http picture itself, outside the web view, where the web view's own
 * address of a downloaded file means nothing; it takes the picture's bytes as a data URL.
 */
async function asDataUrl(picture: string): Promise<string> {
  const blob = await (await fetch(picture)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('picture not read'));
    reader.readAsDataURL(blob);
  });
}

export function createNativeMediaControls(plugin: MediaSessionDeps): MediaControls {
  // A picture read for one track must not land on the next one's controls.
  let latest = 0;
  return {
    available: true,
    setTrack(track) {
      const n = ++latest;
      const metadata = { title: track?.title ?? '', artist: track?.book ?? '', album: track?.book ?? '' };
      logged(plugin.setMetadata(metadata));
      if (!track?.picture) return;
      logged(
        asDataUrl(track.picture).then((src) =>
          n === latest
            ? plugin.setMetadata({ ...metadata, artwork: [{ src, type: 'image/jpeg' }] })
            : undefined,
        ),
      );
    },
    setActions(actions) {
      for (const [action, handler] of Object.entries(actions)) {
        // A callback method: the bridge answers with the call's id, not with a promise.
        try {
          void plugin.setActionHandler(
            { action: action as keyof typeof actions },
            handler ? (details) => handler(details.seekTime ?? undefined) : null,
          );
        } catch (err) {
          console.error(err);
        }
      }
    },
    setState: (state) => logged(plugin.setPlaybackState({ playbackState: state })),
    setPosition(duration, position, rate) {
      if (!Number.isFinite(duration) || duration <= 0) return;
      logged(
        plugin.setPositionState({
          duration,
          position: Math.min(Math.max(position, 0), duration),
          playbackRate: rate,
        }),
      );
    },
  };
}

/** On the device: the plugin on Android, the web view's own API on iOS. */
export const nativeMediaControls = (): MediaControls =>
  Capacitor.getPlatform() === 'android' ? createNativeMediaControls(MediaSession) : createWebMediaControls();
