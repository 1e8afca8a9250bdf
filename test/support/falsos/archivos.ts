// A stand-in for @capacitor/filesystem over a temporary folder, answering as Android's plugin
// does: mkdir refuses a folder that is there, downloadFile creates no folders, empties the
// file it writes before the data comes and keeps what came when the transfer breaks, rename
// refuses to replace a file, and every failure is a text.
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FilesystemPlugin, ProgressListener } from '@capacitor/filesystem';
import type { NativeFilesystem } from '../../../src/platform/archivos/nativo.ts';

export interface ArchivosFalsos {
  plugin: NativeFilesystem & Pick<FilesystemPlugin, 'writeFile'>;
  raiz: string;
  /** The absolute path of a file of the Data directory. */
  ruta(path: string): string;
  borrar(): Promise<void>;
}

export async function archivosFalsos(): Promise<ArchivosFalsos> {
  const raiz = await mkdtemp(join(tmpdir(), 'lexora-archivos-'));
  const dirs: Record<string, string> = { DATA: join(raiz, 'data'), CACHE: join(raiz, 'cache') };
  await mkdir(dirs.DATA!, { recursive: true });
  await mkdir(dirs.CACHE!, { recursive: true });
  const ruta = (path: string, directory = 'DATA'): string => {
    const base = dirs[directory]!;
    const full = resolve(base, path);
    if (full !== base && !full.startsWith(base + sep)) throw new Error('Invalid path');
    return full;
  };
  const listeners = new Set<ProgressListener>();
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
    async downloadFile({ url, path, directory, progress }) {
      const full = ruta(path, directory);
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
          await new Promise<void>((ok, fail) => out.write(chunk, (err) => (err ? fail(err) : ok())));
        }
      } catch {
        throw new Error('Error downloading file: unexpected end of stream');
      } finally {
        await new Promise((ok) => out.end(ok));
      }
      const contentLength = Number(response.headers.get('content-length') ?? 0);
      if (progress) for (const listener of listeners) listener({ url, bytes, contentLength });
      return { path: full };
    },
    async addListener(_event: 'progress', listener: ProgressListener) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  return {
    plugin,
    raiz,
    ruta: (path) => ruta(path),
    borrar: () => rm(raiz, { recursive: true, force: true }),
  };
}
