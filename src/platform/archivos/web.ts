// The app's file area in the browser: a folder of the origin-private file system.
import type { FileArea, FileFolder } from './tipos.ts';
import { networkError, splitPath, STALL_MS } from './comun.ts';

async function subFolder(
  dir: FileSystemDirectoryHandle,
  parts: string[],
): Promise<FileSystemDirectoryHandle> {
  let current = dir;
  for (const part of parts) current = await current.getDirectoryHandle(part, { create: true });
  return current;
}

/** Replies that cannot be a media file: an HTML page (a captive portal), a JSON or text error. */
const NOT_A_FILE = /^text\/|html|json/i;

/** Fetches `url`, failing once nothing has arrived for STALL_MS; a lost connection is a network error. */
async function fetchWatched(
  url: string,
): Promise<{ response: Response; watch: TransformStream; done(): void }> {
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(), STALL_MS);
  const alive = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), STALL_MS);
  };
  let response: Response;
  try {
    response = await fetch(url, { cache: 'no-store', signal: controller.signal });
  } catch {
    clearTimeout(timer);
    throw networkError(controller.signal.aborted ? 'download stalled' : 'no connection');
  }
  alive();
  const watch = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, out) {
      alive();
      out.enqueue(chunk);
    },
  });
  return { response, watch, done: () => clearTimeout(timer) };
}

/** Writes the reply into `target` once all of it has come, as announced. */
async function write(
  target: FileSystemFileHandle,
  body: ReadableStream<Uint8Array>,
  watch: TransformStream,
  expected: string | null,
): Promise<void> {
  const writable = await target.createWritable();
  let bytes = 0;
  const counted = body.pipeThrough(watch).pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, out) {
        bytes += chunk.byteLength;
        out.enqueue(chunk);
      },
    }),
  );
  try {
    await counted.pipeTo(writable, { preventClose: true, preventAbort: true });
  } catch (err) {
    await writable.abort().catch(() => undefined);
    if (err instanceof DOMException && err.name === 'QuotaExceededError') throw new Error('no space left');
    throw networkError('download cut short');
  }
  if (bytes === 0 || (expected !== null && Number(expected) !== bytes)) {
    await writable.abort();
    throw new Error(`download incomplete: ${bytes} bytes of ${expected ?? 'some'}`);
  }
  await writable.close();
}

function opfsFolder(dir: FileSystemDirectoryHandle): FileFolder {
  return {
    async download(url, path) {
      const { folders, name } = splitPath(path);
      const { response, watch, done } = await fetchWatched(url);
      try {
        if (!response.ok || !response.body) throw new Error(`download failed with status ${response.status}`);
        const type = response.headers.get('content-type') ?? '';
        if (NOT_A_FILE.test(type)) throw new Error(`download is not a file: ${type}`);
        const expected = response.headers.get('content-length');
        const folder = await subFolder(dir, folders);
        const existed = await folder.getFileHandle(name).then(
          () => true,
          () => false,
        );
        const target = await folder.getFileHandle(name, { create: true });
        // The writable keeps the old file until it closes, so a broken transfer replaces nothing;
        // a first download that breaks leaves no empty file for the player.
        await write(target, response.body, watch, expected).catch(async (err: unknown) => {
          if (!existed) await folder.removeEntry(name).catch(() => undefined);
          throw err;
        });
      } finally {
        done();
      }
    },
    async localAddress(path) {
      const { folders, name } = splitPath(path);
      try {
        const file = await (await subFolder(dir, folders)).getFileHandle(name);
        return URL.createObjectURL(await file.getFile());
      } catch {
        return '';
      }
    },
  };
}

/** Removes the swap files that writes cut short by a killed page leave behind. */
async function removeSwapFiles(dir: FileSystemDirectoryHandle): Promise<void> {
  for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind === 'directory') await removeSwapFiles(handle as FileSystemDirectoryHandle);
    else if (name.endsWith('.crswap')) await dir.removeEntry(name).catch(() => undefined);
  }
}

export function createOpfsFileArea(): FileArea {
  const cleaned = new Map<string, Promise<void>>();
  return {
    async folder(name) {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(name, { create: true });
      // Once per page, before this page writes anything there.
      if (!cleaned.has(name))
        cleaned.set(
          name,
          removeSwapFiles(dir).catch(() => undefined),
        );
      await cleaned.get(name);
      return opfsFolder(dir);
    },
  };
}
