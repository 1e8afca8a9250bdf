// What the device knows of its connection's cost.

/**
 * `metered`: mobile data or the learner's data saver; `unmetered`: wifi, cable and the like;
 * `unknown`: the device does not tell.
 */
export type ConnectionCost = 'metered' | 'unmetered' | 'unknown';

export interface Network {
  /** Read at each call: the connection may change at any time. */
  cost(): ConnectionCost;
}
