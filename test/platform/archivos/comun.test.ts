// The file area's rules: when a download is whole, which parts of a track are decoded.
import { describe, expect, it } from 'vitest';
import { AUDIO_SLICE, audioSlices, sliceChunks, wholeLength } from '../../../src/platform/archivos/comun.ts';

// The announced length may be a header's text or a number. One that is absent, not a number or
// negative is not compared, so 100 bytes pass against 'abc' or '-5'. Zero bytes are not whole even
// when '0' is what was announced.
describe('a download is whole', () => {
  it.each<[number, string | number | null | undefined, boolean]>([
    [100, '100', true],
    [100, 100, true],
    [100, null, true],
    [100, undefined, true],
    [99, '100', false],
    [101, '100', false],
    [0, '0', false],
    [0, null, false],
    [100, ' 100 ', true],
    [100, 'abc', true],
    [100, '-5', true],
    [100, '1e2', true],
  ])('%d bytes against a length of %j: %s', (bytes, announced, whole) => {
    expect(wholeLength(bytes, announced)).toBe(whole);
  });
});

// Slices are [from, to) pairs. Up to twice AUDIO_SLICE the track is a single slice; one byte more
// splits it into a head and a tail that leave out just the byte at index AUDIO_SLICE.
describe('the parts of a track that are decoded', () => {
  it.each<[number, [number, number][]]>([
    [1, [[0, 1]]],
    [2 * AUDIO_SLICE, [[0, 2 * AUDIO_SLICE]]],
    [
      2 * AUDIO_SLICE + 1,
      [
        [0, AUDIO_SLICE],
        [AUDIO_SLICE + 1, 2 * AUDIO_SLICE + 1],
      ],
    ],
    [
      200 * 1024,
      [
        [0, AUDIO_SLICE],
        [200 * 1024 - AUDIO_SLICE, 200 * 1024],
      ],
    ],
  ])('of %d bytes', (length, slices) => {
    expect(audioSlices(length)).toEqual(slices);
  });

  it.each([
    ['one chunk', [40_000]],
    ['chunks that split both ends', [1000, AUDIO_SLICE, 17_000, 3, AUDIO_SLICE + 5, 6000]],
    ['one-byte chunks at the edges', [AUDIO_SLICE - 1, 1, 1, 20_000, 1, AUDIO_SLICE - 1]],
    ['a short track in pieces', [10, 20, 30]],
  ])('are cut out of %s as from the whole', (_name, sizes) => {
    const total = sizes.reduce((a, b) => a + b, 0);
    // Adding i >> 8 keeps the pattern from repeating every 256 bytes: index 0 holds 0 and index
    // 256 holds 1, so a slice cut 256 bytes off would not match.
    const whole = Uint8Array.from({ length: total }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    const chunks: Uint8Array[] = [];
    let at = 0;
    for (const size of sizes) {
      chunks.push(whole.subarray(at, at + size));
      at += size;
    }
    // Slicing the joined track gives the reference. The chunked cut must yield the same bytes
    // wherever the chunk borders fall.
    const expected = audioSlices(total).map(([from, to]) => [...whole.subarray(from, to)]);
    expect(sliceChunks(chunks, total).map((b) => [...new Uint8Array(b)])).toEqual(expected);
  });
});
