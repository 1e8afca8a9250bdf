// The load script (`npm run load`), in small: every request of a round answered as a phone
// expects, a bounded run, and failures counted without stopping the learners.
import { describe, expect, it } from 'vitest';
import { cargar, informe, objetivos, percentile, type CargaResult } from '../../backoffice/carga.ts';

const counts = (latencies: Record<string, number[]>) =>
  Object.fromEntries(Object.entries(latencies).map(([name, values]) => [name, values.length]));

// Each run starts the back office's process (TypeScript compiled on the way): on a busy machine
// that alone can take seconds.
describe('load script', { timeout: 30_000 }, () => {
  it('runs each learner through its rounds, every reply as expected, and stops after them', async () => {
    const result = await cargar({ learners: 3, seconds: 600, rounds: 4 });
    expect(result.errors).toEqual({});
    expect(result.serverLines).toEqual([]);
    expect([result.rounds, result.requests]).toEqual([12, 72]);
    // The back office ran in a process of its own, which the run ended.
    expect(result.pid).not.toBe(process.pid);
    expect(() => process.kill(result.pid, 0)).toThrow(expect.objectContaining({ code: 'ESRCH' }));
    expect(counts(result.latencies)).toEqual({
      'login.php': 12,
      'sincronizarInicial.php': 12,
      'sincronizarLibro.php': 12,
      'sincronizarExamen.php': 12,
      'guardar_examen.php': 12,
      // One statistics kind per round, in turn.
      'accesoLibros.php': 3,
      'accesoMultimedia.php': 3,
      'accesoNoticias.php': 3,
      'accesoSocial.php': 3,
    });
    const report = informe(result).join('\n');
    expect(report).toMatch(/requests: 72 in \d+\.\d s: \d+ requests per second/);
    expect(report).toMatch(/^ {2}all +72 +\d+\.\d +\d+\.\d +\d+\.\d$/m);
    expect(report).toContain('errors: 0');
    for (const who of ['back office', 'learners'])
      expect(report).toMatch(
        new RegExp(
          `^memory \\(RSS\\) of the ${who}: \\d+ MiB at start, \\d+ MiB at most, \\d+ MiB at the end$`,
          'm',
        ),
      );
  });

  it('counts a failing status, a body that is not JSON, a wrong reply and a dropped connection, and goes on', async () => {
    // One learner, so that each fault meets a known round: books 3, 5, 8, 12, 3 and the
    // statistics kinds in turn.
    const result = await cargar({
      learners: 1,
      seconds: 600,
      rounds: 5,
      async prepare(bo) {
        await bo.admin('failPath', '/ws/sincronizarLibro.php', 500, { times: 1 });
        await bo.admin('failPath', '/ws/guardar_examen.php', 200, { body: 'no es JSON', times: 1 });
        await bo.admin('failPath', '/ws/reportes/accesoNoticias.php', 200, { body: '0' });
        await bo.admin('failPath', '/ws/reportes/accesoSocial.php', 0);
      },
    });
    expect(result.errors).toEqual({
      'sincronizarLibro.php: HTTP 500': 1,
      'guardar_examen.php: not JSON': 1,
      'accesoNoticias.php: wrong reply': 1,
      'accesoSocial.php: UND_ERR_SOCKET': 1,
    });
    // Each failure ended its round only: the fifth went through.
    expect([result.rounds, result.requests]).toEqual([1, 3 + 5 + 6 + 6 + 6]);
    expect(informe(result)).toContain('errors: 4');
  });

  it.each([
    [[], 0.5, 0],
    [[7], 0.99, 7],
    [[1, 2, 3, 4], 0.5, 2],
    [[1, 2, 3, 4], 0.99, 4],
    [Array.from({ length: 200 }, (_, i) => i + 1), 0.99, 198],
  ])('takes the nearest-rank percentile of %j at %d: %d', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  const memoria = { start: 0, peak: 0, end: 0 };
  const run = (
    requests: number,
    latencias: number[],
    errors: Record<string, number>,
    serverLines: string[],
  ) =>
    ({
      learners: 50,
      url: 'http://127.0.0.1:1/',
      pid: 1,
      elapsed: 10,
      rounds: 1,
      requests,
      latencies: { 'login.php': latencias },
      errors,
      serverLines,
      rss: { learners: memoria, backoffice: memoria },
    }) satisfies CargaResult;

  it.each([
    ['every target met', run(5000, [20, 30, 500], {}, []), []],
    ['too few requests a second', run(4990, [20], {}, []), ['requests per second']],
    ['a failed request', run(6000, [20], { 'login.php: HTTP 500': 1 }, []), ['errors']],
    ['a server error line', run(6000, [20], {}, ['TypeError: boom']), ['errors']],
    ['a slow p99', run(6000, [...Array<number>(98).fill(20), 501, 501], {}, []), ['p99 latency (ms)']],
  ])('holds a run to its targets: %s', (_caso, r, fallidos) => {
    expect(
      objetivos(r)
        .filter((o) => !o.cumplido)
        .map((o) => o.nombre),
    ).toEqual(fallidos);
    const informado = informe(r).filter((l) => l.endsWith('✗ MISSED'));
    expect(informado).toHaveLength(fallidos.length);
  });
});
