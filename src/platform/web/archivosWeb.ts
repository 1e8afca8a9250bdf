// The app's file area in the browser: a folder of the origin-private file system.
import type { FileArea, FileFolder } from '../tipos.ts';

/**
 * Walks down from `dir` one part at a time, since a handle opens only direct children; an empty
 * list gives back `dir` itself.
 */
async function subFolder(
  dir: FileSystemDirectoryHandle,
  parts: string[],
): Promise<FileSystemDirectoryHandle> {
  let current = dir;
  for (const part of parts) current = await current.getDirectoryHandle(part, { create: true });
  return current;
}

/**
 * Empty segments are dropped, so `/a//b.mp3` gives folders `['a']` and name `b.mp3`; a path with
 * nothing but slashes has no name and throws.
 */
function splitPath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (!name || parts.some((p) => p === '..' || p === '.')) throw new Error('bad file path');
  return { folders: parts, name };
}

function opfsFolder(dir: FileSystemDirectoryHandle): FileFolder {
  return {
    async download(url, path) {
      const { folders, name } = splitPath(path);
      const response = await fetch(url, { cache: 'no-store' });
      // Checked before the file handle is created, so a refused download leaves no empty file
      // behind.
      if (!response.ok || !response.body) throw new Error(`download failed with status ${response.status}`);
      const target = await (await subFolder(dir, folders)).getFileHandle(name, { create: true });
      // The writable keeps the old file until it closes, so a broken transfer replaces nothing.
      await response.body.pipeTo(await target.createWritable());
    },
    async localAddress(path) {
      // Outside the `try`, so a malformed path rejects, while a file that is missing gives the
      // empty string.
      const { folders, name } = splitPath(path);
      try {
        const file = await (await subFolder(dir, folders)).getFileHandle(name);
        // Each call makes a new object URL, valid until it is revoked or the page goes.
        return URL.createObjectURL(await file.getFile());
      } catch {
        return '';
      }
    },
  };
}

export function createOpfsFileArea(): FileArea {
  return {
    async folder(name) {
      const root = await navigator.storage.getDirectory();
      return opfsFolder(await root.getDirectoryHandle(name, { create: true }));
    },
  };
}
