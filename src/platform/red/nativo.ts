// The connection's cost on the phone, from @capacitor/network: 'cellular' is mobile data,
// 'wifi' is not; the status is read once before the platform is handed over and then kept
// as the plugin tells each change, so that the synchronous reading is always the last one.
import {
  Network as NetworkPlugin,
  type ConnectionStatus,
  type NetworkPlugin as Plugin,
} from '@capacitor/network';
import type { ConnectionCost, Network } from './tipos.ts';

const COSTE: Partial<Record<ConnectionStatus['connectionType'], ConnectionCost>> = {
  cellular: 'metered',
  wifi: 'unmetered',
};

export async function createNativeNetwork(
  plugin: Pick<Plugin, 'getStatus' | 'addListener'>,
): Promise<Network> {
  let cost: ConnectionCost = 'unknown';
  const leer = (status: ConnectionStatus): void => {
    cost = COSTE[status.connectionType] ?? 'unknown';
  };
  try {
    await plugin.addListener('networkStatusChange', leer);
    leer(await plugin.getStatus());
  } catch (err) {
    // Without a status the app downloads as it did before the setting existed.
    console.error(err);
  }
  return { cost: () => cost };
}

/** On the device. */
export const nativeNetwork = (): Promise<Network> => createNativeNetwork(NetworkPlugin);
