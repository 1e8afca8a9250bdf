// Stand-ins for @capacitor/filesystem and @capacitor/file-transfer over a temporary folder,
// answering as their Android plugins do. Filesystem: mkdir refuses a folder that is there,
// rename refuses to replace a file, every failure is a text, and a path without its
// directory is a full path (a file URI), as the plugin reads it (but for its download). FileTransfer: the path is a
// full one, missing folders are made, the file keeps what came when the transfer breaks,
// progress events are throttled across transfers and the last one gives the bytes received
// as the length, and failures carry the plugin's code and data.
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FilesystemPlugin, ProgressListener } from '@capacitor/filesystem';
import type { ProgressStatus } from '@capacitor/file-transfer';
import type { NativeFileTransfer, NativeFilesystem } from '../../../src/platform/archivos/nativo.ts';

export interface ArchivosFalsos {
  plugin: NativeFilesystem & Pick<FilesystemPlugin, 'writeFile'>;
  transferencia: NativeFileTransfer;
  /** The progress listeners registered now, on either plugin. */
  escuchas(): number;
  raiz: string;
  /** The absolute path of a file of a directory (Data when none is named). */
  ruta(path: string, directory?: string): string;
  borrar(): Promise<void>;
}

export async function archivosFalsos(): Promise<ArchivosFalsos> {
  const raiz = await mkdtemp(join(tmpdir(), 'lexora-archivos-'));
  const dirs: Record<string, string> = {
    DATA: join(raiz, 'data'),
    LIBRARY_NO_CLOUD: join(raiz, 'library-nocloud'),
    CACHE: join(raiz, 'cache'),
  };
  for (const dir of Object.values(dirs)) await mkdir(dir, { recursive: true });
  const ruta = (path: string, directory?: string): string => {
    if (directory === undefined) {
      const full = path.startsWith('file:') ? fileURLToPath(path) : path;
      if (!full.startsWith('/') || resolve(full) !== full || !full.startsWith(raiz + sep)) {
        throw new Error('Invalid path');
      }
      return full;
    }
    const base = dirs[directory];
    if (!base) throw new Error('Invalid directory');
    const full = resolve(base, path);
    if (full !== base && !full.startsWith(base + sep)) throw new Error('Invalid path');
    return full;
  };
  const listeners = new Set<(status: ProgressStatus) => void>();
  const propios = new Set<ProgressListener>();
  const info = async (full: string, name: string) => {
    const s = await stat(full);
    return {
      name,
      type: s.isDirectory() ? ('directory' as const) : ('file' as const),
      size: s.size,
      mtime: s.mtimeMs,
      uri: pathToFileURL(full).href,
    };
  };
  const missing = (err: unknown) => {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new Error('File does not exist');
    throw err;
  };

  const plugin: ArchivosFalsos['plugin'] = {
    async mkdir({ path, directory, recursive }) {
      const full = ruta(path, directory);
      if (await stat(full).catch(() => null)) throw new Error('Directory exists');
      await mkdir(full, { recursive }).catch(() => {
        throw new Error("Parent folder doesn't exist");
      });
    },
    async stat({ path, directory }) {
      const full = ruta(path, directory);
      return info(full, full.split(sep).pop()!).catch(missing);
    },
    async readdir({ path, directory }) {
      const full = ruta(path, directory);
      const names = await readdir(full).catch(missing);
      return { files: await Promise.all(names.map((n) => info(join(full, n), n))) };
    },
    async readFile({ path, directory }) {
      return { data: (await readFile(ruta(path, directory)).catch(missing)).toString('base64') };
    },
    async writeFile({ path, directory, data, recursive }) {
      const full = ruta(path, directory);
      if (recursive) await mkdir(dirname(full), { recursive: true });
      await writeFile(full, Buffer.from(String(data), 'base64'));
      return { uri: pathToFileURL(full).href };
    },
    async rmdir({ path, directory, recursive }) {
      const full = ruta(path, directory);
      if (!(await stat(full).catch(() => null))?.isDirectory()) throw new Error('Folder does not exist.');
      if (!recursive && (await readdir(full)).length > 0) throw new Error('Folder is not empty');
      await rm(full, { recursive: true });
    },
    async deleteFile({ path, directory }) {
      await unlink(ruta(path, directory)).catch(missing);
    },
    async rename({ from, to, directory, toDirectory }) {
      const target = ruta(to, toDirectory ?? directory);
      if (await stat(target).catch(() => null)) throw new Error('Destination file already exists');
      await rename(ruta(from, directory), target).catch(missing);
    },
    async getUri({ path, directory }) {
      return { uri: pathToFileURL(ruta(path, directory)).href };
    },
    // The deprecated download (kept for Android before 11): a path without a directory goes to
    // the public Download folder's name, which the plugin cannot resolve; no folders are made;
    // the file is emptied first and keeps what came when the transfer breaks; one progress
    // event at the end, with the announced length.
    async downloadFile({ url, path, directory, progress }) {
      let full: string;
      try {
        full = ruta(path, directory ?? 'Download');
      } catch {
        throw new Error('Error downloading file: null');
      }
      let response: Response;
      try {
        response = await fetch(url);
      } catch {
        throw new Error(`Error downloading file: Failed to connect to ${new URL(url).host}`);
      }
      // Android reads the status before it opens the file: a refusal writes nothing.
      if (!response.ok) throw new Error(`Error downloading file: ${url}`);
      if (!(await stat(dirname(full)).catch(() => null))) {
        throw new Error(`Error downloading file: ${full}: open failed: ENOENT (No such file or directory)`);
      }
      const out = createWriteStream(full);
      let bytes = 0;
      try {
        for await (const chunk of (response.body ?? []) as unknown as AsyncIterable<Uint8Array>) {
          bytes += chunk.byteLength;
          await new Promise<void>((ok, bad) => out.write(chunk, (err) => (err ? bad(err) : ok())));
        }
      } catch {
        throw new Error('Error downloading file: unexpected end of stream');
      } finally {
        await new Promise((ok) => out.end(ok));
      }
      const contentLength = Number(response.headers.get('content-length') ?? 0);
      if (progress) for (const listener of propios) listener({ url, bytes, contentLength });
      return { path: full };
    },
    async addListener(event: 'progress', listener: ProgressListener) {
      if (event !== 'progress') throw new Error(`no event ${String(event)}`);
      propios.add(listener);
      return { remove: async () => void propios.delete(listener) };
    },
  };

  let lastProgress = 0;
  const transferencia: ArchivosFalsos['transferencia'] = {
    async downloadFile({ url, path, progress }) {
      const fail = (code: number, message: string, extra: Record<string, unknown> = {}) =>
        Object.assign(new Error(message), {
          code: `OS-PLUG-FLTR-${String(code).padStart(4, '0')}`,
          data: {
            code: `OS-PLUG-FLTR-${String(code).padStart(4, '0')}`,
            message,
            source: url,
            target: path,
            ...extra,
          },
        });
      if (!url) throw fail(5, 'URL to connect to is either null or empty.');
      // The plugin takes a full path (or a file URI); a path of a Filesystem directory is not one.
      let full: string;
      try {
        full = ruta(path);
      } catch {
        throw fail(4, "The method's input parameters aren't valid.");
      }
      let response: Response;
      try {
        response = await fetch(url);
      } catch {
        throw fail(8, 'Failed to connect to server.');
      }
      if (!response.ok) {
        const body = await response.text();
        throw fail(10, `HTTP error: ${response.status}`, {
          httpStatus: response.status,
          body,
          headers: Object.fromEntries(response.headers),
          exception: `HTTP error: ${response.status}`,
        });
      }
      await mkdir(dirname(full), { recursive: true });
      const announced = response.headers.get('content-length');
      const contentLength = announced === null ? -1 : Number(announced);
      // Throttled across transfers as the plugin is, and forced once the file is whole.
      const notify = (bytes: number, total: number, computable: boolean, force = false) => {
        if (!progress || (!force && Date.now() - lastProgress < 100)) return;
        lastProgress = Date.now();
        const status = {
          type: 'download' as const,
          url,
          bytes,
          contentLength: total,
          lengthComputable: computable,
        };
        for (const listener of listeners) listener(status);
      };
      const out = createWriteStream(full);
      let bytes = 0;
      try {
        for await (const chunk of (response.body ?? []) as unknown as AsyncIterable<Uint8Array>) {
          bytes += chunk.byteLength;
          await new Promise<void>((ok, bad) => out.write(chunk, (err) => (err ? bad(err) : ok())));
          notify(bytes, contentLength, contentLength >= 0);
        }
      } catch {
        const exception = 'unexpected end of stream';
        throw fail(11, `The operation failed with an error - ${exception}`, { exception });
      } finally {
        await new Promise((ok) => out.end(ok));
      }
      notify(bytes, bytes, true, true);
      return { path };
    },
    async addListener(event: 'progress', listener: (status: ProgressStatus) => void) {
      if (event !== 'progress') throw new Error(`no event ${String(event)}`);
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  return {
    plugin,
    transferencia,
    escuchas: () => listeners.size + propios.size,
    raiz,
    ruta: (path, directory = 'DATA') => ruta(path, directory),
    borrar: () => rm(raiz, { recursive: true, force: true }),
  };
}
