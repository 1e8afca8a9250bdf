// @vitest-environment happy-dom
// The alert dialogs' library comes with the first dialog (or a preload once the screen has
// started): what a dialog asked for before it has arrived does, and what it does without it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Dialogos = typeof import('../../src/platform/dialogos.ts');
type Hilo = typeof import('../../src/platform/hilo.ts');

let d: Dialogos;
let hilo: Hilo;

/** The dialog modules as a page that has just loaded holds them: nothing loaded yet. */
async function cargarModulos(): Promise<void> {
  // Whether the library is already in is remembered by the modules, so each test needs new copies.
  // Both are imported after the same reset, so the work counted by the dialogs is the work that
  // hilo reports here.
  vi.resetModules();
  d = await import('../../src/platform/dialogos.ts');
  hilo = await import('../../src/platform/hilo.ts');
}

const titulo = () => document.querySelector('.swal2-popup .swal2-title')?.textContent;
const texto = () => document.querySelector('.swal2-popup .swal2-html-container')?.textContent;

/** Resolves once the dialog titled `t` is on screen, however long the library takes to come. */
function mostrado(t: string): Promise<void> {
  return new Promise((resolve) => {
    const mirar = (): void => {
      if (titulo() !== t) return;
      observador.disconnect();
      resolve();
    };
    const observador = new MutationObserver(mirar);
    observador.observe(document.body, { childList: true, subtree: true, characterData: true });
    mirar();
  });
}

beforeEach(() => {
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.doUnmock('../../src/platform/sweetalert2.ts');
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a dialog asked for before the library has arrived', () => {
  beforeEach(cargarModulos);

  it('counts as work in flight until it shows, and opens after those asked for before it', async () => {
    d.alerta({ tipo: 'error', titulo: 'Primero', texto: 'uno' });
    d.alerta({ tipo: 'info', titulo: 'Segundo', texto: 'dos' });
    expect(hilo.trabajosEnCurso()).toBeGreaterThan(0);
    expect(titulo()).toBeUndefined();
    await mostrado('Segundo');
    expect(texto()).toBe('dos');
  });

  it('leaves the next one to show at once, as the library is in by then', async () => {
    d.alerta({ titulo: 'Antes', texto: 'uno' });
    await mostrado('Antes');
    d.alerta({ titulo: 'Error', texto: 'Introduce usuario y password' });
    expect(titulo()).toBe('Error');
    expect(texto()).toBe('Introduce usuario y password');
  });
});

describe('a library that cannot be loaded', () => {
  let avisos: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // doMock affects only the imports made after it, so it has to come before cargarModulos. The
    // factory throws, which makes the import of the library reject.
    vi.doMock('../../src/platform/sweetalert2.ts', () => {
      throw new Error('no connection');
    });
    avisos = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await cargarModulos();
  });

  it.each([
    ['an alert', 'alerta', undefined, true],
    ['a question answered "Si"', 'confirmar', true, true],
    ['a question answered "No"', 'confirmar', false, false],
    ['a question whose work the dialog waits for, answered "Si"', 'confirmarEsperando', true, true],
  ] as const)('leaves %s to the system box, and its answer to the action', async (_n, cual, si, corre) => {
    // The system's boxes, which the test environment's window leaves out.
    const alerta = vi.fn<(texto: string) => void>();
    const confirmacion = vi.fn<(texto: string) => boolean>(() => si ?? false);
    vi.stubGlobal('alert', alerta);
    vi.stubGlobal('confirm', confirmacion);
    const accion = vi.fn(() => Promise.resolve());
    const a = { tipo: 'warning', titulo: 'Cuidado', texto: 'Sin conexión' } as const;
    if (cual === 'alerta') d.alerta(a, () => void accion());
    else if (cual === 'confirmar') d.confirmar(a, () => void accion());
    else d.confirmarEsperando(a, accion);

    await vi.waitFor(() => expect(hilo.trabajosEnCurso()).toBe(0));
    expect((cual === 'alerta' ? alerta : confirmacion).mock.calls).toEqual([['Cuidado\n\nSin conexión']]);
    expect(accion).toHaveBeenCalledTimes(corre ? 1 : 0);
    expect(avisos).toHaveBeenCalled();
  });
});
