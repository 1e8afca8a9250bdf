// The connection's cost as the browser reports it.
import { describe, expect, it } from 'vitest';
import { createWebNetwork, type ConnectionInfo } from '../../../src/platform/red/web.ts';

describe('createWebNetwork', () => {
  // The data saver outranks the type: wifi with saveData true costs metered, the same wifi with it
  // false unmetered. A type such as bluetooth settles nothing and stays unknown.
  it.each<[string, ConnectionInfo | undefined, string]>([
    ['no Network Information API', undefined, 'unknown'],
    ['a desktop Chromium (no type)', { saveData: false }, 'unknown'],
    ['mobile data', { type: 'cellular', saveData: false }, 'metered'],
    ['the data saver on wifi', { type: 'wifi', saveData: true }, 'metered'],
    ['the data saver, no type', { saveData: true }, 'metered'],
    ['wifi', { type: 'wifi', saveData: false }, 'unmetered'],
    ['cable', { type: 'ethernet' }, 'unmetered'],
    ['a tethered phone', { type: 'bluetooth' }, 'unknown'],
  ])('%s: %j is %s', (_caso, connection, coste) => {
    // Without a connection the property is left out, not set to undefined.
    expect(createWebNetwork(connection ? { connection } : {}).cost()).toBe(coste);
  });

  it('reads the connection at each call', () => {
    const nav: { connection: ConnectionInfo } = { connection: { type: 'wifi' } };
    const red = createWebNetwork(nav);
    expect(red.cost()).toBe('unmetered');
    // The object is replaced, not changed in place, so a reading kept from creation would still
    // say unmetered.
    nav.connection = { type: 'cellular' };
    expect(red.cost()).toBe('metered');
  });
});
