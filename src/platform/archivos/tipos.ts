// The app's persistent file area.

/** The name of the error a download fails with when the connection failed or stalled. */
export const DOWNLOAD_NETWORK_ERROR = 'NetworkError';
/** The name of the error a download fails with when the reply was not the file (a status, a page, a broken file). */
export const DOWNLOAD_REPLY_ERROR = 'ReplyError';

export interface DownloadOptions {
  /** An audio track: besides being whole, it must decode before it takes the file's place. */
  audio?: boolean;
}

export interface Downloaded {
  /**
   * Settles once the file has passed every check and is stored under its name; rejects when
   * it has not, and then the old file (or none) stays. Checks that take time (decoding an
   * audio track) run here, so the next transfer need not wait for them.
   */
  checked: Promise<void>;
  /** The bytes received. */
  size: number;
}

export interface StoredFile {
  /** Relative to the folder, as given to `download`. */
  path: string;
  /** In bytes. */
  size: number;
}

export interface FileFolder {
  /**
   * Downloads `url` into `path` (relative to the folder); resolves once the whole reply has
   * arrived, as long as announced. A reply that is not the file (empty, short, a page or an
   * error text) replaces nothing and fails; the file takes the old one's place only once
   * `checked` has resolved.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<Downloaded>;
  /** An address that an audio element can play, for the stored file at `path`. */
  localAddress(path: string): Promise<string>;
  /** The stored files under the sub-folder `path` ("" for all), at any depth; none when it is missing. */
  list(path: string): Promise<StoredFile[]>;
  /** Deletes the file or the sub-folder (with all it holds) at `path`; a missing one is no error. */
  remove(path: string): Promise<void>;
}

export interface FileArea {
  /** The folder `name` at the root of the app's persistent area, created when missing. */
  folder(name: string): Promise<FileFolder>;
}
