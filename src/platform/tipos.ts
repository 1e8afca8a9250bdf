// The device facilities the app uses. App code imports these interfaces through
// `plataforma` (./index.ts), never an implementation.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;

export interface SqlResult {
  rows: SqlRow[];
  rowsAffected: number;
  insertId: number | undefined;
}

/** An SQLite engine reached asynchronously (a worker, a native plugin, or in-process in tests). */
export interface SqlEngine {
  exec(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  /** Lets go of the files the engine holds, so that the next page can open them. */
  release(): Promise<void>;
}

/** A persistent key-value store of texts with synchronous reads. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  clear(): void;
}

/** What came back from an HTTP request that reached a server. */
export interface HttpReply {
  status: number;
  statusText: string;
  text: string;
}

export interface HttpClient {
  /** GET `url`; rejects on a network failure or when `timeoutMs` passes first. */
  get(url: string, timeoutMs: number | undefined): Promise<HttpReply>;
}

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

export interface Device {
  onReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onBackButton(handler: () => void): void;
  exitApp(): void;
  hideStatusBar(): void;
  hideSplashScreen(): void;
  userAgent(): string;
  vendor(): string;
}

export interface PushMessage {
  alert: string;
  message: string;
}

export interface PushRegistration {
  groups: {
    ios: { badge: boolean; sound: boolean; alert: boolean };
    android: { senderID: string };
    windows: { channelName: string };
  };
  onRegistered(): void;
  onError(message: string): void;
  onMessage(message: PushMessage): void;
}

/** One client of the hosted push service, made with the app's key. */
export interface PushClient {
  register(registration: PushRegistration): void;
  checkRegistration(): void;
  unregister(): void;
}

export interface SharePost {
  text: string;
  subject: string | null;
  image: string | null;
  link: string;
}

export interface Platform {
  sql: () => SqlEngine;
  session: KeyValueStore;
  http: HttpClient;
  files: FileArea;
  device: Device;
  createPushClient(appKey: string): PushClient;
  share(post: SharePost): void;
  openInBrowser(url: string): void;
}
