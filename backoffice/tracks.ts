// The demo's audio tracks as the back office serves them: the recorded phrase three times,
// each followed by a pause as long as itself for the learner to repeat it. A recorded phrase
// lasts only a few seconds, too short to practise with jumps of 5 s or a repeated stretch.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';

export const REPETITIONS = 3;

interface Frame {
  start: number;
  length: number;
}

// Bit rates (kbit/s) of Layer III by bit-rate index, and sample rates (Hz) by index.
const RATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

export interface Header {
  /** MPEG version bits: 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5. */
  version: number;
  bitRate: number;
  sampleRate: number;
  padding: boolean;
  /** Samples that one frame decodes to. */
  samples: number;
}

/** The Layer III frame header at `at`, or undefined when there is none. */
export function readHeader(data: Buffer, at: number): Header | undefined {
  if (at + 4 > data.length) return undefined;
  const h = data.readUInt32BE(at);
  if (h >>> 21 !== 0x7ff) return undefined;
  const version = (h >>> 19) & 3;
  const layer = (h >>> 17) & 3;
  const rateIndex = (h >>> 12) & 15;
  const sampleIndex = (h >>> 10) & 3;
  const sampleRate = SAMPLE_RATES[version]?.[sampleIndex];
  // Layer III only, and no free-format bit rate, whose frames cannot be measured from the header.
  if (layer !== 1 || sampleRate === undefined || rateIndex === 0 || rateIndex === 15) return undefined;
  const bitRate = (version === 3 ? RATES_V1 : RATES_V2)[rateIndex]! * 1000;
  return {
    version,
    bitRate,
    sampleRate,
    padding: ((h >>> 9) & 1) === 1,
    samples: version === 3 ? 1152 : 576,
  };
}

function frameBytes(header: Header): number {
  return Math.floor(((header.samples / 8) * header.bitRate) / header.sampleRate) + (header.padding ? 1 : 0);
}

/** The run of frames from the start of the file (after an ID3v2 tag), without a Xing/Info frame. */
function frames(data: Buffer): Frame[] {
  let at = 0;
  if (data.subarray(0, 3).toString('latin1') === 'ID3' && data.length >= 10) {
    at = 10 + ((data[6]! << 21) | (data[7]! << 14) | (data[8]! << 7) | data[9]!);
  }
  const found: Frame[] = [];
  for (let header = readHeader(data, at); header; header = readHeader(data, at)) {
    const length = frameBytes(header);
    if (at + length > data.length) break;
    found.push({ start: at, length });
    at += length;
  }
  // An encoder's Xing/Info frame counts the frames of the file; repeated, the count would be wrong.
  const first = found[0];
  if (first) {
    const text = data.subarray(first.start, first.start + Math.min(first.length, 64)).toString('latin1');
    if (text.includes('Xing') || text.includes('Info')) found.shift();
  }
  return found;
}

/**
 * `count` frames of silence in the format of `model`: with all side information zero a frame
 * carries no coded values, which every decoder plays as silence. Padding follows the bit rate
 * as an encoder does, so the length of the track follows from its size.
 */
export function silence(model: Buffer, count: number): Buffer {
  const header = model.readUInt32BE(0) & ~(1 << 9);
  const base = readHeader(model, 0);
  if (!base) throw new Error('not a Layer III frame');
  const exact = ((base.samples / 8) * base.bitRate) / base.sampleRate;
  const parts: Buffer[] = [];
  let left = 0;
  for (let i = 0; i < count; i++) {
    left += exact - Math.floor(exact);
    const pad = left >= 1;
    if (pad) left -= 1;
    const frame = Buffer.alloc(Math.floor(exact) + (pad ? 1 : 0));
    // Protection bit set: no checksum follows the header.
    frame.writeUInt32BE((header | (1 << 16) | (pad ? 1 << 9 : 0)) >>> 0, 0);
    parts.push(frame);
  }
  return Buffer.concat(parts);
}

/** The phrase REPETITIONS times, each followed by as many frames of silence; other data unchanged. */
export function practiceTrack(mp3: Buffer): Buffer {
  const found = frames(mp3);
  const first = found[0];
  const last = found.at(-1);
  if (!first || !last) return mp3;
  const phrase = mp3.subarray(first.start, last.start + last.length);
  const pause = silence(mp3.subarray(first.start), found.length);
  return Buffer.concat(Array.from({ length: REPETITIONS }, () => [phrase, pause]).flat());
}

/** Seconds of audio in the frames at the start of `mp3`. */
export function duration(mp3: Buffer): number {
  let seconds = 0;
  for (const frame of frames(mp3)) {
    const header = readHeader(mp3, frame.start)!;
    seconds += header.samples / header.sampleRate;
  }
  return seconds;
}

const cache = new Map<string, Promise<Buffer>>();

/** The served form of a seed track, made once per file. */
export function seedTrack(full: string): Promise<Buffer> {
  let track = cache.get(full);
  if (!track) {
    track = readFile(full).then(practiceTrack);
    track.catch(() => cache.delete(full));
    cache.set(full, track);
  }
  return track;
}

/** The bytes the back office serves for a seed file: a track in its served form, any other file as it is. */
export function servedSeedFile(full: string): Buffer {
  const data = readFileSync(full);
  return full.endsWith('.mp3') ? practiceTrack(data) : data;
}
