// A device client for the demo back office's push stand-in: registration over plain
// requests, delivery over one Server-Sent Events stream per page.
import type { PushClient, PushMessage, PushRegistration } from './tipos.ts';
import { anotarTrabajo } from '../hilo.ts';

const DEVICE_KEY = 'push.device';

let stream: EventSource | undefined;
let deliver: ((m: PushMessage) => void) | undefined;
// The registration that may open the stream: the latest, until it is withdrawn. A reply to a
// registration that was replaced or withdrawn meanwhile opens nothing.
let current: PushRegistration | undefined;

/**
 * The id is created on first use and kept in localStorage, so later page loads present the same
 * device to the service.
 */
function deviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(DEVICE_KEY, id);
  }
  return id;
}

/**
 * Gives null for text that is not JSON, and for a JSON null, whose field access throws inside the
 * try. Absent fields become empty: {"alert":"Hi"} yields alert "Hi" and message "".
 */
function asMessage(data: string): PushMessage | null {
  try {
    const m = JSON.parse(data) as Partial<PushMessage>;
    return { alert: String(m.alert ?? ''), message: String(m.message ?? '') };
  } catch {
    return null;
  }
}

export function createWebPush(serviceUrl: string, appKey: string): PushClient {
  const query = `key=${encodeURIComponent(appKey)}&device=${encodeURIComponent(deviceId())}`;
  // Calls of one client reach the service in the order they were made.
  let chain: Promise<unknown> = Promise.resolve();
  const call = (path: string, extra = ''): Promise<unknown> => {
    const next = chain.then(async () => {
      const response = await fetch(`${serviceUrl}${path}?${query}${extra}`, {
        keepalive: true,
        cache: 'no-store',
      });
      if (!response.ok) throw new Error(`push service answered ${response.status}`);
      return response.json();
    });
    chain = next.catch(() => undefined);
    return anotarTrabajo(next);
  };

  return {
    register(registration) {
      current = registration;
      deliver = registration.onMessage;
      call('register', '&platform=web').then(
        () => {
          if (!stream && current === registration) {
            stream = new EventSource(`${serviceUrl}events?${query}`);
            stream.onmessage = (event: MessageEvent<string>) => {
              const message = asMessage(event.data);
              if (message) deliver?.(message);
            };
          }
          registration.onRegistered();
        },
        (err: Error) => registration.onError(err.message),
      );
    },
    checkRegistration() {
      call('registration').catch(() => undefined);
    },
    unregister() {
      current = undefined;
      stream?.close();
      stream = undefined;
      call('unregister').catch(() => undefined);
    },
  };
}
