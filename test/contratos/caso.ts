// A contract: cases written once against a facility's interface, each run on every
// implementation through its harness (in Node, or in Chromium through a test page), and
// held to the same expected observation.
export interface Caso<A> {
  nombre: string;
  /** Runs on the implementation behind `arnes`; the observation is plain data. */
  ejecutar(arnes: A): Promise<unknown>;
  esperado: unknown;
}
