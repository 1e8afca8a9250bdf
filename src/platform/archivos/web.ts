// The app's file area in the browser: a folder of the origin-private file system.
import type { FileArea, FileFolder, StoredFile } from './tipos.ts';
import {
  networkError,
  pageAudioDecoder,
  replyError,
  splitFolder,
  sliceChunks,
  splitPath,
  stallWatch,
  wholeLength,
  type AudioDecoder,
} from './comun.ts';

/** Replies that cannot be a media file: an HTML page (a captive portal), a JSON or text error. */
const NOT_A_FILE = /^text\/|html|json/i;
/** What a transfer keeps in memory before it writes: one write costs about as much as a file. */
const WRITE_BATCH = 4 * 1024 * 1024;
/** Chromium's side file of a writable; a page killed in the middle of a write leaves it behind. */
const SWAP = '.crswap';

const isNotFound = (err: unknown): boolean => err instanceof DOMException && err.name === 'NotFoundError';

/** Sub-folder handles of one folder, looked up once per page; a removal forgets them. */
function folderCache(dir: FileSystemDirectoryHandle) {
  const handles = new Map<string, Promise<FileSystemDirectoryHandle>>();
  return {
    get(parts: string[]): Promise<FileSystemDirectoryHandle> {
      if (parts.length === 0) return Promise.resolve(dir);
      const key = parts.join('/');
      let found = handles.get(key);
      if (!found) {
        found = this.get(parts.slice(0, -1)).then((parent) =>
          parent.getDirectoryHandle(parts.at(-1)!, { create: true }),
        );
        // A failed look-up is tried again next time.
        found.catch(() => handles.delete(key));
        handles.set(key, found);
      }
      return found;
    },
    forget(parts: string[]): void {
      const key = parts.join('/');
      for (const k of [...handles.keys()])
        if (k === key || k.startsWith(key + '/') || key === '') handles.delete(k);
    },
  };
}

/** The file `name`, and whether it was there before. */
async function fileHandle(
  folder: FileSystemDirectoryHandle,
  name: string,
): Promise<{ handle: FileSystemFileHandle; existed: boolean }> {
  try {
    return { handle: await folder.getFileHandle(name), existed: true };
  } catch (err) {
    if (!isNotFound(err)) throw err;
    return { handle: await folder.getFileHandle(name, { create: true }), existed: false };
  }
}

function opfsFolder(dir: FileSystemDirectoryHandle, decode: AudioDecoder | undefined): FileFolder {
  const folders = folderCache(dir);

  async function listInto(
    handle: FileSystemDirectoryHandle,
    prefix: string,
    out: StoredFile[],
  ): Promise<void> {
    for await (const [name, entry] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (entry.kind === 'directory') {
        await listInto(entry as FileSystemDirectoryHandle, `${prefix}${name}/`, out);
      } else if (!name.endsWith(SWAP)) {
        out.push({ path: prefix + name, size: (await (entry as FileSystemFileHandle).getFile()).size });
      }
    }
  }

  return {
    async download(url, path, options = {}) {
      const { folders: parts, name } = splitPath(path);
      const controller = new AbortController();
      const watch = stallWatch(() => controller.abort());
      let writable: FileSystemWritableFileStream | undefined;
      let target:
        { handle: FileSystemFileHandle; existed: boolean; folder: FileSystemDirectoryHandle } | undefined;
      // What a failed file leaves: the old one (the writable keeps it until it closes), or none.
      const undo = async (): Promise<void> => {
        await writable?.abort().catch(() => undefined);
        if (target && !target.existed) await target.folder.removeEntry(name).catch(() => undefined);
      };
      try {
        let response: Response;
        try {
          response = await fetch(url, { cache: 'no-store', signal: controller.signal });
        } catch {
          throw networkError(controller.signal.aborted ? 'download stalled' : 'no connection');
        }
        watch.alive();
        if (!response.ok || !response.body)
          throw replyError(`download failed with status ${response.status}`);
        const type = response.headers.get('content-type') ?? '';
        if (NOT_A_FILE.test(type)) throw replyError(`download is not a file: ${type}`);
        let folder = await folders.get(parts);
        const found = await fileHandle(folder, name).catch(async (err: unknown) => {
          if (!isNotFound(err)) throw err;
          // The folder went since it was looked up (removed by another page): look again.
          folders.forget(parts);
          folder = await folders.get(parts);
          return fileHandle(folder, name);
        });
        target = { ...found, folder };
        writable = await target.handle.createWritable();

        // One pass: each chunk keeps the transfer alive, is counted, and is written in batches.
        const reader = (response.body as ReadableStream<Uint8Array<ArrayBuffer>>).getReader();
        const kept: Uint8Array<ArrayBuffer>[] = [];
        let batch: Uint8Array<ArrayBuffer>[] = [];
        let batched = 0;
        let bytes = 0;
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            watch.alive();
            bytes += value.byteLength;
            batch.push(value);
            batched += value.byteLength;
            if (options.audio) kept.push(value);
            if (batched >= WRITE_BATCH) {
              await writable.write(new Blob(batch));
              batch = [];
              batched = 0;
            }
          }
          if (batched > 0) await writable.write(new Blob(batch));
        } catch (err) {
          if (err instanceof DOMException && err.name === 'QuotaExceededError')
            throw new Error('no space left', { cause: err });
          throw networkError(controller.signal.aborted ? 'download stalled' : 'download cut short');
        }
        const expected = response.headers.get('content-length');
        if (!wholeLength(bytes, expected)) {
          throw replyError(`download incomplete: ${bytes} bytes of ${expected ?? 'some'}`);
        }
        const open = writable;
        if (!options.audio || !decode) {
          await open.close();
          return { checked: Promise.resolve(), size: bytes };
        }
        // The track takes the old file's place only once it decodes; the chain goes on meanwhile.
        const checked = decode(sliceChunks(kept, bytes)).then(async (plays) => {
          if (!plays) {
            await undo();
            throw replyError('download is not audio');
          }
          await open.close().catch(async (err: unknown) => {
            await undo();
            throw err;
          });
        });
        // Nobody may be waiting for it when the chain has already failed.
        checked.catch(() => undefined);
        return { checked, size: bytes };
      } catch (err) {
        await undo();
        throw err;
      } finally {
        watch.stop();
      }
    },
    async localAddress(path) {
      const { folders: parts, name } = splitPath(path);
      try {
        const file = await (await folders.get(parts)).getFileHandle(name);
        return URL.createObjectURL(await file.getFile());
      } catch {
        return '';
      }
    },
    async list(path) {
      const parts = splitFolder(path);
      const out: StoredFile[] = [];
      let handle = dir;
      try {
        for (const part of parts) handle = await handle.getDirectoryHandle(part);
      } catch (err) {
        if (isNotFound(err)) return out;
        throw err;
      }
      await listInto(handle, parts.map((p) => p + '/').join(''), out);
      return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    },
    async remove(path) {
      const parts = splitFolder(path);
      const name = parts.pop();
      if (name === undefined) throw new Error('bad file path');
      folders.forget([...parts, name]);
      let parent = dir;
      try {
        for (const part of parts) parent = await parent.getDirectoryHandle(part);
        await parent.removeEntry(name, { recursive: true });
      } catch (err) {
        if (!isNotFound(err)) throw err;
      }
    },
  };
}

/**
 * Removes the swap files that writes cut short by a killed page leave behind, and the empty
 * file that such a page's first download of a name had just created beside its swap file.
 */
async function removeSwapFiles(dir: FileSystemDirectoryHandle): Promise<void> {
  for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind === 'directory') await removeSwapFiles(handle as FileSystemDirectoryHandle);
    else if (name.endsWith(SWAP)) {
      await dir.removeEntry(name).catch(() => undefined);
      const base = name.slice(0, -SWAP.length);
      const left = await dir
        .getFileHandle(base)
        .then((h) => h.getFile())
        .catch(() => undefined);
      if (left?.size === 0) await dir.removeEntry(base).catch(() => undefined);
    }
  }
}

export function createWebFileArea(): FileArea {
  const cleaned = new Map<string, Promise<void>>();
  const opened = new Map<string, Promise<FileFolder>>();
  const decode = pageAudioDecoder();
  return {
    folder(name) {
      let found = opened.get(name);
      if (!found) {
        found = (async () => {
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle(name, { create: true });
          // Once per page, before this page writes anything there.
          if (!cleaned.has(name))
            cleaned.set(
              name,
              removeSwapFiles(dir).catch(() => undefined),
            );
          await cleaned.get(name);
          return opfsFolder(dir, decode);
        })();
        // A folder that could not be had is asked for again next time.
        found.catch(() => opened.delete(name));
        opened.set(name, found);
      }
      return found;
    },
  };
}
