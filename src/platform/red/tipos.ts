// What the device knows of its connection's cost.

/**
 * `metered`: mobile data or the learner's data saver; `unmetered`: wifi, cable and the like;
 * `unknown`: the device does not tell.
 */
export type ConnectionCost = 'metered' | 'unmetered' | 'unknown';

/**
 * The browser reads the Network Information API (type `cellular`, or the data saver), where it
 * has it (`wifi` and `ethernet` are unmetered), and says `unknown` where it does not; the phone
 * keeps what @capacitor/network last told (`cellular` is metered, `wifi` is not, anything else
 * unknown).
 */
export interface Network {
  /** Read at each call: the connection may change at any time. */
  cost(): ConnectionCost;
}
