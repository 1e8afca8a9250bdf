// What the browser's and the phone's file areas share.
import { ERROR_RED_DESCARGA, ERROR_RESPUESTA_DESCARGA } from './tipos.ts';

/** A file's path inside the app's folder: folders and a name, never a step out of the folder. */
export function splitPath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (!name || parts.some((p) => p === '..' || p === '.') || name === '..' || name === '.') {
    throw new Error('bad file path');
  }
  return { folders: parts, name };
}

/** The folders of a sub-folder's path ("" for the folder itself), never a step out of it. */
export function splitFolder(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '..' || p === '.')) throw new Error('bad file path');
  return parts;
}

/** A transfer that receives nothing for this long has failed. */
export const STALL_MS = 60_000;

/**
 * Calls `onStall` once nothing has been `alive` for `ms`. One interval per transfer, so a
 * chunk costs a clock read rather than a new timer.
 */
export function stallWatch(onStall: () => void, ms = STALL_MS): { alive(): void; stop(): void } {
  let last = Date.now();
  const timer = setInterval(
    () => {
      if (Date.now() - last < ms) return;
      clearInterval(timer);
      onStall();
    },
    Math.max(10, Math.floor(ms / 4)),
  );
  return {
    alive: () => void (last = Date.now()),
    stop: () => clearInterval(timer),
  };
}

/**
 * Whether `received` bytes are the whole file: never none, and as many as the reply's
 * Content-Length said when it said a number (a reply without one is taken as it came).
 */
export function wholeLength(received: number, announced: string | number | null | undefined): boolean {
  if (received <= 0) return false;
  if (announced === null || announced === undefined) return true;
  const text = String(announced).trim();
  if (!/^\d+$/.test(text)) return true;
  return Number(text) === received;
}

/** A download that failed for want of a connection (the app says so, rather than blame the storage). */
export function networkError(message: string): Error {
  const err = new Error(message);
  err.name = ERROR_RED_DESCARGA;
  return err;
}

/** A download whose reply was not the file: neither the connection's fault nor the storage's. */
export function replyError(message: string): Error {
  const err = new Error(message);
  err.name = ERROR_RESPUESTA_DESCARGA;
  return err;
}

/** An audio decoder: whether every part of a track decodes. */
export type AudioDecoder = (parts: ArrayBuffer[]) => Promise<boolean>;

/** How much of each end of a track is decoded. */
export const AUDIO_SLICE = 8 * 1024;

/**
 * The parts of a track that are decoded: all of a short one, else its first and its last
 * AUDIO_SLICE bytes. An MP3 decoder finds the frames again in any slice, and skips broken
 * frames in the middle of a whole track anyway, so the two ends tell a track from a page,
 * an image, noise or a zero-filled tail for a fraction of the whole decoding.
 */
export function audioSlices(length: number): [number, number][] {
  if (length <= 2 * AUDIO_SLICE) return [[0, length]];
  return [
    [0, AUDIO_SLICE],
    [length - AUDIO_SLICE, length],
  ];
}

/** The bytes of `audioSlices` out of a track that arrived in chunks, copying only those. */
export function sliceChunks(chunks: readonly Uint8Array[], length: number): ArrayBuffer[] {
  return audioSlices(length).map(([from, to]) => {
    const out = new Uint8Array(to - from);
    let at = 0;
    for (const chunk of chunks) {
      const end = at + chunk.byteLength;
      if (end > from && at < to) {
        const start = Math.max(from, at);
        out.set(chunk.subarray(start - at, Math.min(to, end) - at), start - from);
      }
      at = end;
      if (at >= to) break;
    }
    return out.buffer;
  });
}

/**
 * Decodes with the web view's audio engine (off the page's thread); an OfflineAudioContext
 * needs no user gesture and plays nothing.
 */
export function pageAudioDecoder(): AudioDecoder | undefined {
  const Context = (globalThis as { OfflineAudioContext?: typeof OfflineAudioContext }).OfflineAudioContext;
  if (!Context) return undefined;
  let context: OfflineAudioContext | undefined;
  return async (parts) => {
    try {
      context ??= new Context(1, 1, 22_050);
      const decoder = context;
      const decoded = await Promise.all(parts.map((part) => decoder.decodeAudioData(part)));
      return decoded.every((audio) => audio.length > 0);
    } catch {
      return false;
    }
  };
}
