// The demo's practice tracks: each recorded phrase three times with a pause after each, made of
// frames a decoder accepts, long enough to jump 5 s both ways and to repeat a stretch.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEED_MEDIA } from '../../backoffice/seed/seed.ts';
import { duration, practiceTrack, readHeader, REPETITIONS, silence } from '../../backoffice/tracks.ts';

const seedTracks = readdirSync(SEED_MEDIA, { recursive: true, encoding: 'utf8' })
  .filter((p) => p.endsWith('.mp3'))
  .sort();

/** The frames from 0 on: their starts and where the last one ends. */
function frameRun(data: Buffer): { starts: number[]; end: number } {
  const starts: number[] = [];
  let at = 0;
  for (let header = readHeader(data, at); header; header = readHeader(data, at)) {
    starts.push(at);
    at += Math.floor(((header.samples / 8) * header.bitRate) / header.sampleRate) + (header.padding ? 1 : 0);
  }
  return { starts, end: at };
}

/** Frame starts of data that must be whole frames from its first byte to its last. */
function frameStarts(data: Buffer): number[] {
  const { starts, end } = frameRun(data);
  expect(end).toBe(data.length);
  return starts;
}

describe('practice tracks', () => {
  it.each(seedTracks)('%s: the phrase and a pause of its length, three times, all whole frames', (path) => {
    const file = readFileSync(join(SEED_MEDIA, path));
    const track = practiceTrack(file);
    // A byte the encoder left after the last frame is not repeated.
    const { starts, end } = frameRun(file);
    const phrase = file.subarray(0, end);
    const once = duration(phrase);
    expect(once).toBeGreaterThan(2);
    expect(duration(track)).toBeCloseTo(2 * REPETITIONS * once, 6);
    // Over 10 s: jumps of 5 s both ways from the middle, and room for a repeated stretch.
    expect(duration(track)).toBeGreaterThan(15);
    expect(frameStarts(track)).toHaveLength(2 * REPETITIONS * starts.length);
    const each = track.length / REPETITIONS;
    for (let i = 0; i < REPETITIONS; i++) {
      const start = i * each;
      expect(track.subarray(start, start + phrase.length).equals(phrase)).toBe(true);
      const pause = track.subarray(start + phrase.length, start + each);
      for (const at of frameStarts(pause))
        expect(pause.subarray(at + 4, at + 13).every((b) => b === 0)).toBe(true);
    }
  });

  it('silence keeps the stream at its bit rate, padding frames as an encoder does', () => {
    const model = readFileSync(join(SEED_MEDIA, seedTracks[0]!));
    const header = readHeader(model, 0)!;
    const count = 1000;
    const pause = silence(model, count);
    const exact = ((header.samples / 8) * header.bitRate) / header.sampleRate;
    expect(Math.abs(pause.length - count * exact)).toBeLessThan(1);
    expect(new Set(frameStarts(pause).map((at) => readHeader(pause, at)!.sampleRate))).toEqual(
      new Set([header.sampleRate]),
    );
  });

  it.each([
    ['a Xing/Info frame first: dropped, it would count the frames of one phrase', 'info'],
    ['an ID3v2 tag first: skipped', 'id3'],
    ['data that is no MP3: served unchanged', 'jpeg'],
  ] as const)('%s', (_, kind) => {
    const file = readFileSync(join(SEED_MEDIA, seedTracks[0]!));
    const phrase = file.subarray(0, frameRun(file).end);
    if (kind === 'jpeg') {
      const jpeg = readFileSync(join(SEED_MEDIA, 'plantilla', 'imagen.jpg'));
      expect(practiceTrack(jpeg)).toBe(jpeg);
      return;
    }
    let lead: Buffer;
    if (kind === 'info') {
      // As an encoder writes it: a frame that holds the tag where its audio data would be.
      lead = silence(phrase, 1);
      lead.write('Info', 13, 'latin1');
    } else {
      // A tag of 3 bytes: its size is in the last four bytes, seven bits each.
      lead = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 3, 1, 2, 3]);
    }
    const track = practiceTrack(Buffer.concat([lead, phrase]));
    expect(track.subarray(0, phrase.length).equals(phrase)).toBe(true);
    expect(duration(track)).toBeCloseTo(2 * REPETITIONS * duration(phrase), 6);
  });
});
