// The connection's cost on the phone. The web view's Network Information API says nothing
// of it on either system, and the network plugin (@capacitor/network, whose status names
// 'cellular' and 'wifi') is not installed yet: until it is, the phone reports 'unknown', and
// the app downloads as it did before the setting existed. Filling this side in changes no
// screen.
import type { Network } from './tipos.ts';

export function createNativeNetwork(): Network {
  return { cost: () => 'unknown' };
}

/** On the device. */
export const nativeNetwork = (): Network => createNativeNetwork();
