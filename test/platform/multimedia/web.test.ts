// The browser's media controls say whether the browser has any.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMediaControls } from '../../../src/platform/multimedia/web.ts';

afterEach(() => vi.unstubAllGlobals());

describe("the browser's media controls", () => {
  it.each([
    { caso: 'with the Media Session API', navegador: { mediaSession: {} }, available: true },
    { caso: 'without it', navegador: {}, available: false },
  ])('are available $caso', ({ navegador, available }) => {
    vi.stubGlobal('navigator', navegador);
    const controles = createWebMediaControls();
    expect(controles.available).toBe(available);
    // Without them a call does nothing and fails nothing.
    controles.setTrack({ title: 't', book: 'b', picture: '' });
    controles.setState('playing');
  });
});
