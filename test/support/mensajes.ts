// The app's log lines (core/mensajes) of a test that makes them on purpose: kept for its checks
// instead of printed, so that the run's output shows only what nobody expected.
import { onTestFinished, vi } from 'vitest';

/** The lines the app logs until the test ends, in order. */
export function mensajesDeLaPrueba(): string[] {
  const lineas: string[] = [];
  const espia = vi.spyOn(console, 'log').mockImplementation((...partes: unknown[]) => {
    lineas.push(partes.map(String).join(' '));
  });
  onTestFinished(() => espia.mockRestore());
  return lineas;
}
