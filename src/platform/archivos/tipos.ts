// The app's persistent file area: a folder of the browser's origin-private file system, or of
// the phone's data directory (@capacitor/filesystem, downloads by @capacitor/file-transfer).

/** The name of the error a download fails with when the connection failed or stalled. */
export const ERROR_RED_DESCARGA = 'NetworkError';
/** The name of the error a download fails with when the reply was not the file (a status, a page, a broken file). */
export const ERROR_RESPUESTA_DESCARGA = 'ReplyError';

/** How a download is checked before it takes the old file's place. */
export interface DownloadOptions {
  /** An audio track: besides being whole, it must decode before it takes the file's place. */
  audio?: boolean;
}

/** A download whose reply has arrived. */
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

/** A file in a folder, as `list` finds it. */
export interface StoredFile {
  /** Relative to the folder, as given to `download`. */
  path: string;
  /** In bytes. */
  size: number;
}

/** A folder of the file area; every path is relative to it, with "/" between sub-folders. */
export interface FileFolder {
  /**
   * Downloads `url` into `path` (relative to the folder); resolves once the whole reply has
   * arrived, as long as announced. A reply that is not the file (empty, short, a page or an
   * error text) replaces nothing and fails; the file takes the old one's place only once
   * `checked` has resolved.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<Downloaded>;
  /**
   * An address that an audio element can play, for the stored file at `path`, or '' when there
   * is none. In the browser a blob: URL, which the caller revokes once it is done with it; on
   * the phone the web view's address of the file.
   */
  localAddress(path: string): Promise<string>;
  /** The stored files under the sub-folder `path` ("" for all), at any depth; none when it is missing. */
  list(path: string): Promise<StoredFile[]>;
  /** Deletes the file or the sub-folder (with all it holds) at `path`; a missing one is no error. */
  remove(path: string): Promise<void>;
}

/** The app's persistent area, kept across starts until the app (or the site's data) is removed. */
export interface FileArea {
  /** The folder `name` at the root of the app's persistent area, created when missing. */
  folder(name: string): Promise<FileFolder>;
}
