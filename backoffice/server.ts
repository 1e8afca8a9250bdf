// The demo back office: the web service, media files, push stand-in, dev page and the built app,
// all on one origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { createContent, fechaAhora, type Content } from './content.ts';
import { openDatabase } from './database.ts';
import { handleDev, type DevDeps } from './dev.ts';
import { createExamEndpoints, createExams } from './examenes.ts';
import { readFile } from 'node:fs/promises';
import { appFileHeaders, contentType, resolveInside, sendBuffer, sendFile, sendPage } from './files.ts';
import { CORS, logQuery, queryFault, redactQuery, sendJson, sendText } from './http.ts';
import { createOutbox } from './outbox.ts';
import { hashDigest, md5Hex } from './passwords.ts';
import { createPush, DEFAULT_PUSH_KEY } from './push.ts';
import { createReportEndpoints, createReports } from './reportes.ts';
import { SEED_MEDIA } from './seed/seed.ts';
import { seedTrack } from './tracks.ts';
import { createEndpoints, createSessions, type Sessions } from './ws.ts';

export interface BackofficeOptions {
  /** Folder for the database file; omitted: a fresh in-memory database. */
  dataDir?: string;
  /** The built app, served at /; omitted: no app. */
  distDir?: string;
  /** 0 or omitted: any free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** One line per request (secrets masked) and per server error; default console.log. */
  log?: (line: string) => void;
  /** The push app key devices must present; 16 lower-case letters or digits. */
  pushKey?: string;
}

export interface Fault {
  /** HTTP status of the reply; 0 drops the connection without a reply. */
  status: number;
  /** Reply body, sent as text/plain (default "fault injected"). */
  body?: string;
  /** How many requests it hits; omitted: until cleared. */
  times?: number;
}

/** A media file served short: its first `keep` bytes, with a length that says so or not. */
export interface Cut {
  keep: number;
  /**
   * "whole": the whole file's length is announced and the connection drops after `keep`
   * bytes; "cut": the short file's own length; "none": no length, the short file ends well.
   */
  announce: 'whole' | 'cut' | 'none';
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** The query, with the values of secret keys replaced by "***" and long values cut. */
  query: Record<string, string>;
  status: number;
}

const REQUEST_MEMORY = 500;
/** Paths are cut to this length in the log and the record (a path may be up to 1 MiB long). */
const LOGGED_PATH_MAX = 300;

export type Backoffice = Awaited<ReturnType<typeof createBackoffice>>;

export async function createBackoffice(options: BackofficeOptions = {}) {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const mediaRoot = SEED_MEDIA;
  const distDir = options.distDir === undefined ? undefined : resolve(options.distDir);

  const db = openDatabase(options.dataDir);
  const content = createContent(db, mediaRoot);
  const sessions = createSessions(db);
  const outbox = createOutbox(db);
  const push = createPush(db, options.pushKey ?? DEFAULT_PUSH_KEY);
  const exams = createExams(db);
  const reports = createReports(db);
  const endpoints = {
    ...createEndpoints(db, content, sessions),
    ...createExamEndpoints(exams, content, sessions, log),
    ...createReportEndpoints(reports, sessions, log),
  };
  const dev: DevDeps = { db, content, outbox, push, mediaRoot, exams, reports };

  const switches = createSwitches();
  const requests = createRequestRecord(log);
  let closing: Promise<void> | undefined;
  const closed = () => closing !== undefined;

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    q: URLSearchParams,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const readOnly = method === 'GET' || method === 'HEAD';

    if (path.startsWith('/ws/')) {
      const name = path.slice('/ws/'.length);
      const endpoint = Object.hasOwn(endpoints, name) ? endpoints[name] : undefined;
      if (!endpoint) return sendJson(res, 404, { error: '1' });
      if (method !== 'GET') return sendJson(res, 405, { error: '1' });
      return sendJson(res, 200, await endpoint(q));
    }
    if (path.startsWith('/push/')) {
      if (method === 'GET' && push.handle(path.slice('/push/'.length), q, res)) return;
      return sendJson(res, 404, { error: 'not found' });
    }
    if (path === '/dev' || path.startsWith('/dev/')) return handleDev(dev, path, q, req, res);
    if (!readOnly) return sendText(res, 405, 'method not allowed');
    if (path.startsWith('/multimedia/')) return sendMedia(res, path, mediaRoot, content, switches.cuts);
    return sendApp(res, path, distDir);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    const mark = raw.indexOf('?');
    const path = mark < 0 ? raw : raw.slice(0, mark);
    const rawQuery = mark < 0 ? '' : raw.slice(mark + 1);
    const q = new URLSearchParams(rawQuery);
    const method = req.method ?? 'GET';
    requests.recordWhenDone(res, method, path, rawQuery);
    // No reply is ever to be read as another type than it says: JSON, a media file or a page.
    res.setHeader('X-Content-Type-Options', 'nosniff');

    try {
      // The dev page grants nothing to other origins, not even a preflight.
      if (method === 'OPTIONS' && !path.startsWith('/dev')) return sendPreflight(res);
      // The test switches never touch the dev page, so it stays usable while they are on.
      if (!path.startsWith('/dev') && (await switches.answered(res, path, closed))) return;
      if (queryFault(rawQuery)) return sendJson(res, 400, { error: '1' });
      await route(req, res, path, q);
    } catch (err) {
      log(`error in ${method} ${path}: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) sendJson(res, 500, { error: '1' });
      else res.destroy();
    }
  }

  // A phone uploads every waiting result or access record in one GET query, however many.
  const server = createServer({ maxHeaderSize: 1024 * 1024 }, (req, res) => void handle(req, res));
  server.on('clientError', unreadableRefusal(log));
  const url = await listen(server, options.port ?? 0, host);

  function close(): Promise<void> {
    closing ??= new Promise<void>((closed) => {
      push.close();
      switches.wakeSleepers();
      server.close(() => closed());
      server.closeIdleConnections();
      // Requests still running get a moment to finish, then their connections are cut.
      setTimeout(() => server.closeAllConnections(), 1000).unref();
    }).then(() => {
      sessions.stop();
      db.close();
    });
    return closing;
  }

  return { url, close, admin: adminOf({ ...dev, sessions }, requests.list, switches.controls) };
}

type Services = Omit<DevDeps, 'mediaRoot'> & { sessions: Sessions };

/** What tests and scripts may do with the back office beyond its web service. */
function adminOf(
  { db, content, sessions, outbox, push, exams, reports }: Services,
  requests: () => RecordedRequest[],
  switches: ReturnType<typeof createSwitches>['controls'],
) {
  return {
    /** The back office's database, for checks that no endpoint offers. */
    db,

    listNews: content.listNews,
    newsVersion: content.newsVersion,
    addNews: content.addNews,
    editNews: content.editNews,
    removeNews: content.removeNews,

    addBook: content.addBook,
    grantBook: content.grantBook,
    revokeBook: content.revokeBook,
    bookVersion: content.bookVersion,
    bookMedia: content.bookMedia,
    setBookMedia: content.setBookMedia,
    addMediaItem: content.addMediaItem,
    editMediaItem: content.editMediaItem,
    removeMediaItem: content.removeMediaItem,
    /** Serves data at /multimedia/<path> (e.g. "3/audio/31.mp3"), over any seed file. */
    storeFile: content.storeFile,

    /** The exam of a book and level (0, 1, 2) with its questions and answers, as the sync reply sends them. */
    exam: exams.exam,
    /** Adds an exam with its questions and answers; returns its id. */
    addExam: exams.addExam,
    /** Change a question's or an answer's text; return the exam's new version. */
    editQuestion: exams.editQuestion,
    editAnswer: exams.editAnswer,
    /** Results received, oldest first; `user`: the attempts' ID_USUARIO, `sender`: the session's learner. */
    results: exams.results,
    /** Statistics records received of one kind ("libros", "multimedia", "noticias", "social"), oldest first. */
    statistics: reports.statistics,
    statisticsCounts: reports.statisticsCounts,

    /** Adds a learner; `digest` sets the exact value the app must send as password. */
    addUser(u: {
      email: string;
      nombre: string;
      password?: string;
      digest?: string;
      books?: number[];
    }): number {
      const digest = u.digest ?? md5Hex(u.password ?? '');
      const info = db
        .prepare('INSERT INTO usuarios (EMAIL, NOMBRE, CLAVE, FECHA_CREACION) VALUES (?, ?, ?, ?)')
        .run(u.email, u.nombre, hashDigest(digest), fechaAhora());
      const id = Number(info.lastInsertRowid);
      for (const book of u.books ?? []) content.grantBook(id, book);
      return id;
    },
    userId(email: string): number | undefined {
      return db
        .prepare<[string], { ID_USUARIO: number }>('SELECT ID_USUARIO FROM usuarios WHERE EMAIL = ?')
        .get(email)?.ID_USUARIO;
    },
    /** Ends every session of the user (a later sync with an old session is refused). */
    endSessions: sessions.closeAll,

    /** Pushes one message; returns the number of registered devices with an open stream it reached. */
    sendPush: push.send,
    pushDevices: push.devices,
    pushSent: push.sent,

    sendMail: outbox.send,
    outbox: outbox.list,

    /** Requests since start (at most the last 500), oldest first. */
    requests,

    ...switches,
  };
}

/** The rule of `rules` for a path: exact paths first, then patterns ending with "*" (prefixes). */
function rule<T>(rules: Map<string, T>, path: string): [string, T] | undefined {
  const exact = rules.get(path);
  if (exact !== undefined) return [path, exact];
  for (const [pattern, value] of rules) {
    if (pattern.endsWith('*') && path.startsWith(pattern.slice(0, -1))) return [pattern, value];
  }
  return undefined;
}

/** The switches tests set: failures, delays and short media files, by path. */
function createSwitches() {
  const faults = new Map<string, Fault>();
  const delays = new Map<string, number>();
  const cuts = new Map<string, Cut>();
  const sleepers = new Set<() => void>();

  function sleep(ms: number): Promise<void> {
    return new Promise((done) => {
      const wake = (): void => {
        clearTimeout(timer);
        sleepers.delete(wake);
        done();
      };
      const timer = setTimeout(wake, ms);
      sleepers.add(wake);
    });
  }

  return {
    cuts,
    /** Ends every delay under way (the server is closing). */
    wakeSleepers(): void {
      for (const wake of [...sleepers]) wake();
    },
    /**
     * Holds the reply for the path's delay, then answers with its fault, if any; true when
     * the request has been answered (or dropped, also when the server closed meanwhile).
     */
    async answered(res: ServerResponse, path: string, closed: () => boolean): Promise<boolean> {
      const delay = rule(delays, path);
      if (delay) await sleep(delay[1]);
      if (closed()) {
        res.destroy();
        return true;
      }
      const fault = rule(faults, path);
      if (!fault) return false;
      const [pattern, f] = fault;
      if (f.times !== undefined && --f.times <= 0) faults.delete(pattern);
      if (f.status === 0) res.destroy();
      else sendText(res, f.status, f.body ?? 'fault injected');
      return true;
    },
    controls: {
      /** Answers requests to path (exact, or a prefix ending with "*") with a failure instead. */
      failPath(path: string, status: number, fault: Omit<Fault, 'status'> = {}): void {
        faults.set(path, { status, ...fault });
      },
      /** Holds replies to path (exact, prefix ending with "*", default every path) for ms; 0 removes. */
      delayReplies(ms: number, path = '*'): void {
        if (ms > 0) delays.set(path, ms);
        else delays.delete(path);
      },
      /** Serves media files at path (exact, or a prefix ending with "*") short, until cleared. */
      cutFile(path: string, cut: Cut): void {
        cuts.set(path, { ...cut });
      },
      clearSwitches(): void {
        faults.clear();
        delays.clear();
        cuts.clear();
      },
    },
  };
}

/** Requests as they end: a log line each, and the last ones kept for the tests. */
function createRequestRecord(log: (line: string) => void) {
  const recorded: RecordedRequest[] = [];
  return {
    recordWhenDone(res: ServerResponse, method: string, path: string, rawQuery: string): void {
      const started = Date.now();
      res.on('close', () => {
        const shown = rawQuery ? `?${logQuery(rawQuery)}` : '';
        const status = res.headersSent ? res.statusCode : 0;
        const shownPath = path.length > LOGGED_PATH_MAX ? `${path.slice(0, LOGGED_PATH_MAX)}...` : path;
        log(`${method} ${shownPath}${shown} ${status || 'dropped'} ${Date.now() - started}ms`);
        const masked = new URLSearchParams(redactQuery(rawQuery));
        recorded.push({ method, path: shownPath, query: Object.fromEntries(masked), status });
        if (recorded.length > REQUEST_MEMORY) recorded.shift();
      });
    },
    list(): RecordedRequest[] {
      return recorded.map((r) => ({ ...r, query: { ...r.query } }));
    },
  };
}

function sendPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    ...CORS,
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
    'Access-Control-Allow-Headers': '*',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

/** A file of the media folder (or stored at run time), served short where a test cut it. */
async function sendMedia(
  res: ServerResponse,
  path: string,
  mediaRoot: string,
  content: Content,
  cuts: Map<string, Cut>,
): Promise<void> {
  const file = resolveInside(mediaRoot, path.slice('/multimedia/'.length));
  if (file === 'outside') return sendText(res, 403, 'forbidden');
  if (file) {
    const cut = rule(cuts, path);
    if (cut) return sendCut(res, content, file, cut[1]);
    const stored = content.storedFile(file.rel);
    if (stored) return sendBuffer(res, stored, file.rel);
    if (file.rel.endsWith('.mp3')) {
      const track = await seedTrack(file.full).catch(() => undefined);
      if (track) return sendBuffer(res, track, file.rel);
    } else if (await sendFile(res, file.full)) return;
  }
  return sendText(res, 404, 'not found');
}

/** A media file served short, as the test cut it (see Cut). */
async function sendCut(
  res: ServerResponse,
  content: Content,
  file: { full: string; rel: string },
  cut: Cut,
): Promise<void> {
  const data = content.storedFile(file.rel) ?? (await readFile(file.full).catch(() => undefined));
  if (!data) return sendText(res, 404, 'not found');
  const part = data.subarray(0, cut.keep);
  const length = {
    whole: { 'Content-Length': data.length },
    cut: { 'Content-Length': part.length },
    none: {},
  };
  res.writeHead(200, {
    ...CORS,
    'Content-Type': contentType(file.rel),
    'Cache-Control': 'no-cache',
    ...length[cut.announce],
  });
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  if (cut.announce !== 'whole') {
    res.end(part);
    return;
  }
  // The bytes go out first, so the phone sees a transfer that breaks rather than none.
  res.write(part, () => setTimeout(() => res.destroy(), 50));
}

/** The built app's files, its pages with the headers they need. */
async function sendApp(res: ServerResponse, path: string, distDir: string | undefined): Promise<void> {
  if (!distDir) {
    return sendText(res, 404, 'No app is served here: build it (npm run build). The dev page is at /dev.');
  }
  const file = resolveInside(distDir, path === '/' ? 'index.html' : path.slice(1));
  if (file === 'outside') return sendText(res, 403, 'forbidden');
  if (file) {
    const sent = file.rel.endsWith('.html')
      ? await sendPage(res, file.full)
      : await sendFile(res, file.full, appFileHeaders(file.rel));
    if (sent) return;
  }
  return sendText(res, 404, 'not found');
}

/** Listens on the port (0: any free one); the root address to reach it by. */
async function listen(server: Server, port: number, host: string): Promise<string> {
  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ready();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = ['0.0.0.0', '::'].includes(address.address)
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `http://${shownHost}:${address.port}/`;
}

// A request the parser cannot take (request line and headers past the 1 MiB limit, which for
// this service's clients only a query reaches; bad characters; no HTTP at all) gets the
// service's refusal instead of a bare close, and the rest of it is read and dropped, so the
// sender sees the answer rather than a reset. The parser reports again for every further
// chunk of the same request: only the first report answers.
function unreadableRefusal(log: (line: string) => void) {
  const refused = new WeakSet<Socket>();
  return (err: Error & { code?: string }, socket: Socket): void => {
    if (refused.has(socket)) return;
    refused.add(socket);
    if (err.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const [status, reason] =
      err.code === 'HPE_HEADER_OVERFLOW' ? [414, 'URI Too Long'] : [400, 'Bad Request'];
    const body = JSON.stringify({ error: '1' });
    log(`refused a request that could not be read (${err.code ?? 'parse error'}) ${status}`);
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Access-Control-Allow-Origin: *\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
    setTimeout(() => socket.destroy(), 2000).unref();
  };
}
