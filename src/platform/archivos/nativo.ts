// The app's file area on the phone: a folder of one @capacitor/filesystem directory, files
// fetched by @capacitor/file-transfer (by the Filesystem plugin on Android before 11), played
// through Capacitor.convertFileSrc.
//
// The plugins write straight into the file they are given and say little about the reply,
// so a download goes to a side file that replaces the old one only once it has been checked
// as whole and as a file, and an audio track as one that decodes (with the web
// view's audio engine, where it has one; without it, length and kind only).
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import type { NativeHttp } from '../http/nativo.ts';
import {
  networkError,
  replyError,
  pageAudioDecoder,
  sliceChunks,
  splitFolder,
  splitPath,
  STALL_MS,
  wholeLength,
  type AudioDecoder,
} from './comun.ts';
import type { FileArea, FileFolder, StoredFile } from './tipos.ts';
import { textoDeError } from '../errores.ts';

export type NativeFilesystem = Pick<
  FilesystemPlugin,
  | 'mkdir'
  | 'stat'
  | 'readdir'
  | 'readFile'
  | 'deleteFile'
  | 'rmdir'
  | 'rename'
  | 'getUri'
  | 'downloadFile'
  | 'addListener'
>;

export type NativeFileTransfer = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

/**
 * Where downloads live: Android's app data folder (where earlier builds put them), and on
 * iOS the Library folder the learner's cloud backup leaves out (the Documents folder that
 * Directory.Data means there is backed up, and these files come again from the server).
 */
export function downloadDirectory(platform: string): Directory {
  return platform === 'ios' ? Directory.LibraryNoCloud : Directory.Data;
}

export interface NativeFileDeps {
  filesystem: NativeFilesystem;
  /**
   * Fetches the files; without it the Filesystem plugin's own download does (deprecated, kept
   * for Android before 11, where the transfer plugin asks for the shared-storage permission
   * before every download, wherever the file goes, and refuses an app that does not declare
   * it, as this one does not; the Filesystem plugin needs none for the app's own folders).
   */
  transfer?: NativeFileTransfer;
  directory: Directory;
  /** Asks the server again after a failed download, to tell a refusal from a lost connection. */
  http: NativeHttp;
  convertFileSrc: (fileUri: string) => string;
  /** Decodes an audio track; without one, a track is checked as any other file. */
  decodeAudio?: AudioDecoder;
}

/** The side file of a download under way; one left behind by a killed app is removed. */
const PART = '.part';
/** Replies up to this size are read back to tell a page or an error text from a media file. */
const SNIFF_LIMIT = 256 * 1024;
const SNIFF_BYTES = 512;
const PROBE_MS = 10_000;

function base64Bytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Media files (JPEG, MP3) hold control bytes within their first bytes; a page or an error
 * text holds none.
 */
export function looksLikeText(base64: string): boolean {
  const head = atob(base64.slice(0, Math.ceil(SNIFF_BYTES / 3) * 4));
  for (let i = 0; i < head.length; i++) {
    const byte = head.charCodeAt(i);
    if (byte < 0x09 || (byte > 0x0d && byte < 0x20)) return false;
  }
  return head.length > 0;
}

const NO_SPACE = /ENOSPC|no space|not enough space|disk full|out of space/i;

export function createNativeFileArea(deps: NativeFileDeps): FileArea {
  const { filesystem, transfer } = deps;
  const base = deps.directory;
  const cleaned = new Map<string, Promise<void>>();

  /** The folder at `path`, created with its parents when missing. */
  async function ensureFolder(path: string): Promise<void> {
    try {
      await filesystem.mkdir({ path, directory: base, recursive: true });
    } catch (err) {
      // Already there is fine; anything else is a real failure.
      const found = await filesystem.stat({ path, directory: base }).catch(() => undefined);
      if (found?.type !== 'directory') throw err;
    }
  }

  const remove = (path: string): Promise<void> =>
    filesystem.deleteFile({ path, directory: base }).catch(() => undefined);

  async function exists(path: string): Promise<boolean> {
    return (await filesystem.stat({ path, directory: base }).catch(() => undefined))?.type === 'file';
  }

  async function removeParts(path: string): Promise<void> {
    const { files } = await filesystem.readdir({ path, directory: base });
    for (const entry of files) {
      if (entry.type === 'directory') await removeParts(`${path}/${entry.name}`);
      else if (entry.name.endsWith(PART)) await remove(`${path}/${entry.name}`);
    }
  }

  /** Why a download failed, in words that name neither the address nor the file. */
  async function failure(url: string, err: unknown): Promise<Error> {
    const message = textoDeError(err);
    // The transfer plugin's error data: the reply's status, the system's own message.
    const data = (err as { data?: { httpStatus?: unknown; exception?: unknown } } | null)?.data;
    if (NO_SPACE.test(message) || NO_SPACE.test(String(data?.exception ?? ''))) {
      return new Error('no space left');
    }
    if (typeof data?.httpStatus === 'number' && data.httpStatus >= 400) {
      return replyError(`download failed with status ${data.httpStatus}`);
    }
    try {
      const { status } = await deps.http.request({
        url,
        method: 'HEAD',
        connectTimeout: PROBE_MS,
        readTimeout: PROBE_MS,
      });
      if (status >= 400) return replyError(`download failed with status ${status}`);
      return networkError('download cut short');
    } catch {
      return networkError('no connection');
    }
  }

  /**
   * Fetches `url` into `part`; the size the server announced, when it did. The transfer
   * plugin's last event gives the bytes received as the length, so the largest one said counts.
   */
  async function fetchInto(url: string, part: string): Promise<number | undefined> {
    let announced: number | undefined;
    const heard = (from: string, length: number, computable: boolean): void => {
      if (from === url && computable && length > 0) announced = Math.max(announced ?? 0, length);
    };
    // Both plugins read these as the longest wait for the connection and for more data (iOS's
    // transfer plugin takes the first as the longest wait for more data).
    const waits = { connectTimeout: STALL_MS, readTimeout: STALL_MS };
    const listener = transfer
      ? await transfer.addListener('progress', (s) =>
          heard(s.type === 'download' ? s.url : '', s.contentLength, s.lengthComputable),
        )
      : await filesystem.addListener('progress', (s) => heard(s.url, s.contentLength, true));
    try {
      if (transfer) {
        // The transfer plugin takes a full path.
        const { uri } = await filesystem.getUri({ path: part, directory: base });
        await transfer.downloadFile({ url, path: uri, progress: true, ...waits });
      } else {
        await filesystem.downloadFile({ url, path: part, directory: base, progress: true, ...waits });
      }
    } finally {
      await listener.remove();
    }
    return announced;
  }

  function nativeFolder(root: string): FileFolder {
    async function listInto(path: string, prefix: string, out: StoredFile[]): Promise<void> {
      const { files } = await filesystem.readdir({ path, directory: base });
      for (const entry of files) {
        if (entry.type === 'directory')
          await listInto(`${path}/${entry.name}`, `${prefix}${entry.name}/`, out);
        else if (!entry.name.endsWith(PART)) out.push({ path: prefix + entry.name, size: entry.size });
      }
    }

    return {
      async download(url, path, options = {}) {
        const { folders, name } = splitPath(path);
        const dir = [root, ...folders].join('/');
        const target = `${dir}/${name}`;
        const part = target + PART;
        // Made here rather than left to the plugin, so that a folder in the way fails early.
        await ensureFolder(dir);
        let announced: number | undefined;
        try {
          announced = await fetchInto(url, part);
        } catch (err) {
          await remove(part);
          throw await failure(url, err);
        }
        let size: number;
        try {
          ({ size } = await filesystem.stat({ path: part, directory: base }));
          if (!wholeLength(size, announced)) {
            throw replyError(`download incomplete: ${size} bytes of ${announced ?? 'some'}`);
          }
          const decode = options.audio ? deps.decodeAudio : undefined;
          if (size <= SNIFF_LIMIT || decode) {
            const { data } = await filesystem.readFile({ path: part, directory: base });
            if (typeof data === 'string' && looksLikeText(data)) throw replyError('download is not a file');
            const track = decode && typeof data === 'string' ? base64Bytes(data) : undefined;
            if (decode && !(track && (await decode(sliceChunks([track], track.length))))) {
              throw replyError('download is not audio');
            }
          }
          // The plugins do not agree on renaming over a file, so the old one goes first.
          await remove(target);
          await filesystem.rename({ from: part, to: target, directory: base, toDirectory: base });
        } catch (err) {
          await remove(part);
          throw err instanceof Error && NO_SPACE.test(err.message) ? new Error('no space left') : err;
        }
        return { checked: Promise.resolve(), size };
      },
      async localAddress(path) {
        const { folders, name } = splitPath(path);
        const target = [root, ...folders, name].join('/');
        if (!(await exists(target))) return '';
        const { uri } = await filesystem.getUri({ path: target, directory: base });
        return deps.convertFileSrc(uri);
      },
      async list(path) {
        const parts = splitFolder(path);
        const dir = [root, ...parts].join('/');
        const found = await filesystem.stat({ path: dir, directory: base }).catch(() => undefined);
        if (found?.type !== 'directory') return [];
        const out: StoredFile[] = [];
        await listInto(dir, parts.map((p) => p + '/').join(''), out);
        return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
      },
      async remove(path) {
        const parts = splitFolder(path);
        if (parts.length === 0) throw new Error('bad file path');
        const target = [root, ...parts].join('/');
        const found = await filesystem.stat({ path: target, directory: base }).catch(() => undefined);
        if (found?.type === 'directory')
          await filesystem.rmdir({ path: target, directory: base, recursive: true });
        else if (found) await filesystem.deleteFile({ path: target, directory: base });
      },
    };
  }

  return {
    async folder(name) {
      await ensureFolder(name);
      // Once per page, before this page writes anything there.
      if (!cleaned.has(name))
        cleaned.set(
          name,
          removeParts(name).catch(() => undefined),
        );
      await cleaned.get(name);
      return nativeFolder(name);
    },
  };
}

/** Android 11 (API 30) and later: the transfer plugin needs no permission for the app's folders. */
const TRANSFER_WITHOUT_PERMISSION = 30;

/** On the device's plugins; the player reads files through the web view's file addresses. */
export async function nativeFileArea(): Promise<FileArea> {
  const platform = Capacitor.getPlatform();
  const sdk =
    platform === 'android'
      ? await Device.getInfo().then(
          (info) => info.androidSDKVersion,
          () => undefined,
        )
      : undefined;
  return createNativeFileArea({
    filesystem: Filesystem,
    transfer: (sdk ?? TRANSFER_WITHOUT_PERMISSION) < TRANSFER_WITHOUT_PERMISSION ? undefined : FileTransfer,
    directory: downloadDirectory(platform),
    http: CapacitorHttp,
    convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
    decodeAudio: pageAudioDecoder(),
  });
}
