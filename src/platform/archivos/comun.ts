// What the browser's and the phone's file areas share.
import { DOWNLOAD_NETWORK_ERROR } from './tipos.ts';

/** A file's path inside the app's folder: folders and a name, never a step out of the folder. */
export function splitPath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (!name || parts.some((p) => p === '..' || p === '.') || name === '..' || name === '.') {
    throw new Error('bad file path');
  }
  return { folders: parts, name };
}

/** A transfer that receives nothing for this long has failed. */
export const STALL_MS = 60_000;

/** A download that failed for want of a connection (the app says so, rather than blame the storage). */
export function networkError(message: string): Error {
  const err = new Error(message);
  err.name = DOWNLOAD_NETWORK_ERROR;
  return err;
}
