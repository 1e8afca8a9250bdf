// @vitest-environment happy-dom
// The page's own screen swap: the next screen's markup and code come only once the left
// screen's work has settled, and the left screen's handlers go before the next one starts.
import { describe, expect, it, vi } from 'vitest';
import type { DefinicionPantalla } from '../../src/core/pantallas.ts';

/**
 * Vitest lifts vi.mock calls above the imports, so what their factories return must be built
 * inside vi.hoisted to exist by then. Both page modules are mocked with this one object, which the
 * test holds too, so its log and its screens are the ones the page code works with.
 */
const pantallas = vi.hoisted(() => {
  const sucesos: string[] = [];
  const pantalla = (nombre: string): DefinicionPantalla => ({
    clase: nombre,
    marcado: `<p id="${nombre}">${nombre}</p>`,
    // Logs both ends of a screen's life, so a handler removed too early or too late shows up as a
    // wrong order in sucesos.
    montar: (ambito) => {
      sucesos.push(`montar ${nombre}`);
      ambito.alSalir(() => sucesos.push(`desmontar ${nombre}`));
    },
  });
  return {
    sucesos,
    login: pantalla('login'),
    registro: pantalla('registro'),
    recordatorio: pantalla('recordatorio'),
  };
});
vi.mock('../../src/pages/cuenta.ts', () => pantallas);
vi.mock('../../src/pages/registro_recordatorio.ts', () => pantallas);
// Calls the start step synchronously, so it has run by the time arrancar returns.
vi.mock('../../src/pages/arranque.ts', () => ({ arrancar: (iniciar: () => void) => iniciar() }));
vi.mock('../../src/screens/account/index.ts', () => ({ app: { initialize: () => undefined } }));
vi.mock('../../src/platform/index.ts', () => ({
  plataforma: () => ({ device: { onReady: () => undefined }, session: { get: () => null } }),
}));

const { iniciarApp } = await import('../../src/pages/pantallas.ts');
const { abrirPantalla } = await import('../../src/core/pantallas.ts');
const { anotarTrabajo } = await import('../../src/platform/hilo.ts');

/** Whatever can run without the held request has run once the next turn comes. */
const siguienteTurno = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a screen change of the page', () => {
  it('swaps the markup and starts the next screen only once the request under way has ended', async () => {
    const { sucesos, login, registro } = pantallas;
    document.body.innerHTML = login.marcado;
    iniciarApp(login);
    // A promise runs its executor synchronously, so responder is assigned before anything below
    // calls it.
    let responder!: () => void;
    void anotarTrabajo(new Promise<void>((resolve) => (responder = resolve)));

    abrirPantalla('registro.html');
    await siguienteTurno();
    await siguienteTurno();
    expect(sucesos).toEqual(['montar login']);
    expect(document.getElementById('login')).not.toBeNull();

    // Replaced before the request is released, as the swap may follow at once. This version
    // resolves instead of logging, which is why the expected list below has no "montar registro".
    const montada = new Promise<void>((resolve) => (registro.montar = () => resolve()));
    responder();
    await montada;
    expect(sucesos).toEqual(['montar login', 'desmontar login']);
    expect(document.body.className).toBe('registro');
    expect(document.body.innerHTML).toBe(registro.marcado);
    expect(location.pathname).toMatch(/\/registro\.html$/);
  });
});
