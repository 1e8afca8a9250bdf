// @vitest-environment happy-dom
// Android's media controls over the media-session plugin, which the phone rounds drive end to end:
// here what a round cannot time, a picture read for one track arriving after the next.
import { describe, expect, it } from 'vitest';
import { createNativeMediaControls, type MediaSessionDeps } from '../../../src/platform/multimedia/nativo.ts';

function pluginFalso() {
  const metadatos: Record<string, unknown>[] = [];
  const manejadores = new Map<string, Parameters<MediaSessionDeps['setActionHandler']>[1]>();
  const estados: string[] = [];
  const plugin: MediaSessionDeps = {
    setMetadata: async (o) => void metadatos.push({ ...o }),
    setPlaybackState: async (o) => void estados.push(o.playbackState),
    setPositionState: async () => {},
    setActionHandler: async (o, h) => void manejadores.set(o.action, h),
  };
  return { plugin, metadatos, manejadores, estados };
}

const PIXEL = 'data:image/jpeg;base64,/9j/4AAQ';

describe('the media controls on Android', () => {
  it('give the plugin the picture as a data URL, and drop one read for a track since replaced', async () => {
    const f = pluginFalso();
    const controles = createNativeMediaControls(f.plugin);
    controles.setTrack({ title: 'Uno', book: 'Libro', picture: PIXEL });
    controles.setTrack({ title: 'Dos', book: 'Libro', picture: '' });
    controles.setTrack({ title: 'Tres', book: 'Libro', picture: PIXEL });
    // The third track's picture is read after the first one's, which has come and gone by then.
    await expect.poll(() => f.metadatos.length).toBe(4);
    expect(f.metadatos).toEqual([
      { title: 'Uno', artist: 'Libro', album: 'Libro' },
      { title: 'Dos', artist: 'Libro', album: 'Libro' },
      { title: 'Tres', artist: 'Libro', album: 'Libro' },
      { title: 'Tres', artist: 'Libro', album: 'Libro', artwork: [{ src: PIXEL, type: 'image/jpeg' }] },
    ]);
  });

  it('hand each control its handler, with the seek’s second, and take them away with null', () => {
    const f = pluginFalso();
    const controles = createNativeMediaControls(f.plugin);
    const llamadas: unknown[] = [];
    const hacer = (s?: number) => void llamadas.push(s);
    controles.setActions({ play: hacer, pause: null, seekbackward: null, seekforward: null, seekto: hacer });
    f.manejadores.get('seekto')!({ action: 'seekto', seekTime: 12.5 });
    f.manejadores.get('play')!({ action: 'play', seekTime: null });
    expect(llamadas).toEqual([12.5, undefined]);
    expect(f.manejadores.get('pause')).toBeNull();
  });
});
