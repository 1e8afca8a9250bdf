// The app's persistent file area.

/** The name of the error a download fails with when the connection failed or stalled. */
export const DOWNLOAD_NETWORK_ERROR = 'NetworkError';

export interface FileFolder {
  /**
   * Downloads `url` into `path` (relative to the folder), replacing a file of that name once
   * the whole file has arrived; a reply that is not the file (empty, short, a page or an
   * error text) replaces nothing and fails.
   */
  download(url: string, path: string): Promise<void>;
  /** An address that an audio element can play, for the stored file at `path`. */
  localAddress(path: string): Promise<string>;
}

export interface FileArea {
  /** The folder `name` at the root of the app's persistent area, created when missing. */
  folder(name: string): Promise<FileFolder>;
}
