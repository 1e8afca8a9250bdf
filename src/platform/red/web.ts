// The connection's cost in the browser: the Network Information API, where the browser has it
// (Chromium on Android tells the type; every Chromium tells the data saver).
import type { ConnectionCost, Network } from './tipos.ts';

/** The part of `navigator.connection` read here; most desktop browsers give no `type`. */
export interface ConnectionInfo {
  type?: string;
  saveData?: boolean;
}

export function createWebNetwork(nav: object = navigator): Network {
  return {
    cost(): ConnectionCost {
      const c = (nav as { connection?: ConnectionInfo }).connection;
      if (!c) return 'unknown';
      if (c.type === 'cellular' || c.saveData === true) return 'metered';
      // A tethered phone (bluetooth, say) may be on mobile data: only these are known free.
      return c.type === 'wifi' || c.type === 'ethernet' ? 'unmetered' : 'unknown';
    },
  };
}
