// Stand-in for the hosted push service: devices register under the app key, keep an event
// stream open, and every message sent reaches each registered device with an open stream.
import type { ServerResponse } from 'node:http';
import type { Database } from './sqlite.ts';
import { fechaAhora } from './content.ts';
import { CORS, sendJson } from './http.ts';

export const DEFAULT_PUSH_KEY = 'lx7demo0push0key';
const PLATFORMS = new Set(['android', 'ios', 'web']);
/**
 * Each open stream runs its own timer at this interval.
 */
const KEEP_ALIVE_MS = 15_000;

export interface PushDevice {
  device: string;
  platform: string;
  registered: string;
  /**
   * Replies open at this moment, counted from memory rather than the table: 0 for a device that is
   * registered but not connected.
   */
  streams: number;
}

export interface PushSent {
  ID_ENVIO: number;
  ALERTA: string;
  MENSAJE: string;
  ENTREGADOS: number;
  FECHA: string;
}

export type PushStandIn = ReturnType<typeof createPush>;

export function createPush(db: Database, appKey: string) {
  if (!/^[a-z0-9]{16}$/.test(appKey))
    throw new Error('the push app key must be 16 lower-case letters or digits');
  // Open replies per device. One device may hold several, and an entry says nothing about
  // registration, which lives in the table.
  const streams = new Map<string, Set<ServerResponse>>();
  const isRegistered = db.prepare<[string], { ok: number }>(
    'SELECT 1 AS ok FROM push_dispositivos WHERE DISPOSITIVO = ?',
  );

  function openStream(device: string, res: ServerResponse): void {
    res.writeHead(200, {
      ...CORS,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    // The client is told to wait 3 seconds before reconnecting. A line that begins with a colon is
    // a comment in an event stream, so neither this one nor the keep-alive raises an event.
    res.write('retry: 3000\n: connected\n\n');
    const set = streams.get(device) ?? new Set<ServerResponse>();
    streams.set(device, set.add(res));
    const timer = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    res.on('close', () => {
      clearInterval(timer);
      set.delete(res);
      // After close() empties the map, a reconnecting device gets a new set. The identity check
      // keeps a late close event of an old reply from removing that new set.
      if (set.size === 0 && streams.get(device) === set) streams.delete(device);
    });
  }

  return {
    /** Answers /push/<name>; false when the name is none of the service's. */
    handle(name: string, q: URLSearchParams, res: ServerResponse): boolean {
      // Checked before the key, so an unknown name leaves the reply untouched for the caller to
      // answer.
      if (!['register', 'registration', 'unregister', 'events'].includes(name)) return false;
      if (q.get('key') !== appKey) {
        sendJson(res, 403, { error: 'bad key' });
        return true;
      }
      const device = q.get('device') ?? '';
      // One to 512 visible ASCII characters, no spaces; a missing device becomes '' and fails here
      // too.
      if (!/^[\x21-\x7e]{1,512}$/.test(device)) {
        sendJson(res, 400, { error: 'bad device' });
        return true;
      }
      if (name === 'register') {
        const platform = q.get('platform') ?? '';
        if (!PLATFORMS.has(platform)) {
          sendJson(res, 400, { error: 'bad platform' });
          return true;
        }
        // Registering again keeps the single row and refreshes its platform and date.
        db.prepare(
          `INSERT INTO push_dispositivos (DISPOSITIVO, PLATAFORMA, FECHA_REGISTRO) VALUES (?, ?, ?)
           ON CONFLICT (DISPOSITIVO) DO UPDATE SET PLATAFORMA = excluded.PLATAFORMA, FECHA_REGISTRO = excluded.FECHA_REGISTRO`,
        ).run(device, platform, fechaAhora());
        sendJson(res, 200, { registered: true });
      } else if (name === 'registration') {
        sendJson(res, 200, { registered: !!isRegistered.get(device) });
      } else if (name === 'unregister') {
        // Open streams stay open; send() skips them because it looks the device up in the table
        // each time. Registering again resumes delivery on the same stream.
        db.prepare('DELETE FROM push_dispositivos WHERE DISPOSITIVO = ?').run(device);
        sendJson(res, 200, { registered: false });
      } else {
        // No registration is required to listen, but messages arrive only once the device has one.
        openStream(device, res);
      }
      return true;
    },

    /** Sends one message; the result is the number of devices it reached. */
    send(alert: string, message: string): number {
      // JSON escapes line breaks inside the texts, so the event stays on one data line and the
      // blank line ends it.
      const event = `data: ${JSON.stringify({ alert, message })}\n\n`;
      let reached = 0;
      for (const [device, set] of streams) {
        if (set.size === 0 || !isRegistered.get(device)) continue;
        for (const res of set) res.write(event);
        // Counted per device, not per stream: a device with two open streams adds 1.
        reached++;
      }
      // Recorded even when nobody was reached; a device that connects later does not receive the
      // message.
      db.prepare('INSERT INTO push_envios (ALERTA, MENSAJE, ENTREGADOS, FECHA) VALUES (?, ?, ?, ?)').run(
        alert,
        message,
        reached,
        fechaAhora(),
      );
      return reached;
    },

    devices(): PushDevice[] {
      const rows = db
        .prepare<[], { DISPOSITIVO: string; PLATAFORMA: string; FECHA_REGISTRO: string }>(
          'SELECT DISPOSITIVO, PLATAFORMA, FECHA_REGISTRO FROM push_dispositivos ORDER BY FECHA_REGISTRO, DISPOSITIVO',
        )
        .all();
      return rows.map((r) => ({
        device: r.DISPOSITIVO,
        platform: r.PLATAFORMA,
        registered: r.FECHA_REGISTRO,
        streams: streams.get(r.DISPOSITIVO)?.size ?? 0,
      }));
    },

    sent(): PushSent[] {
      return db.prepare<[], PushSent>('SELECT * FROM push_envios ORDER BY ID_ENVIO DESC').all();
    },

    /** Ends every open stream, so that closing the server does not wait on them. */
    close(): void {
      // Ending a reply leads to its close event, where its keep-alive timer is cleared.
      for (const set of streams.values()) for (const res of set) res.end();
      streams.clear();
    },
  };
}
