// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dibujarResto } from '../../../src/screens/course/por_partes.ts';

/** Idle slices the test hands out itself, each with the time it says is left. */
let reposos: ((plazo: { timeRemaining(): number }) => void)[];
/** The watch on the last item drawn; `acercar` brings it within reach of the screen. */
let vigilado: Element | undefined;
let acercar: () => void;

beforeEach(() => {
  reposos = [];
  vigilado = undefined;
  vi.stubGlobal('requestIdleCallback', (f: (typeof reposos)[number]) => reposos.push(f));
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly avisar: (entradas: { isIntersecting: boolean }[]) => void) {
        acercar = () => this.avisar([{ isIntersecting: true }]);
      }
      observe(el: Element): void {
        vigilado = el;
      }
      disconnect(): void {
        vigilado = undefined;
      }
    },
  );
});

afterEach(() => vi.unstubAllGlobals());

function reposo(ms: number): void {
  const tarea = reposos.shift();
  if (!tarea) throw new Error('no idle slice asked for');
  tarea({ timeRemaining: () => ms });
}

function lista(primeras: number): HTMLElement {
  const ul = document.createElement('ul');
  for (let i = 0; i < primeras; i++) ul.append(item(i));
  return ul;
}

function item(n: number): HTMLElement {
  const li = document.createElement('li');
  li.textContent = String(n);
  return li;
}

const textos = (ul: HTMLElement): string[] => Array.from(ul.children, (li) => li.textContent ?? '');

describe('dibujarResto: the rest of a long list, near the screen or in idle time', () => {
  it('adds every row in order, a step at a time, as idle time and the screen allow, then stops', () => {
    const filas = Array.from({ length: 230 }, (_, i) => i);
    const ul = lista(100);
    const pasos: number[] = [];
    dibujarResto(ul, filas, 100, item, (items) => pasos.push(items.length), new AbortController().signal);
    expect(ul.children).toHaveLength(100);
    expect(vigilado).toBe(ul.lastElementChild);

    // The end of what is drawn nears the screen: a step at once, and the new end watched.
    acercar();
    expect(ul.children).toHaveLength(150);
    expect(vigilado).toBe(ul.lastElementChild);

    // A short idle slice draws one step; a long one goes on to the end.
    reposo(0);
    expect(ul.children).toHaveLength(200);
    reposo(50);
    expect(textos(ul)).toEqual(filas.map(String));
    expect(pasos).toEqual([50, 50, 30]);
    expect(reposos).toHaveLength(0);
    expect(vigilado).toBeUndefined();
  });

  it('draws nothing more once its signal aborts (the list drawn anew, the screen gone)', () => {
    const filas = Array.from({ length: 300 }, (_, i) => i);
    const ul = lista(100);
    const control = new AbortController();
    dibujarResto(ul, filas, 100, item, () => {}, control.signal);
    control.abort();
    acercar();
    reposo(50);
    expect(ul.children).toHaveLength(100);
    expect(vigilado).toBeUndefined();
  });

  it('with nothing left to draw, watches nothing and asks for no idle time', () => {
    const ul = lista(3);
    dibujarResto(ul, [0, 1, 2], 3, item, () => {}, new AbortController().signal);
    expect({ vigilado, reposos: reposos.length }).toEqual({ vigilado: undefined, reposos: 0 });
  });
});
