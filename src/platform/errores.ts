// What a caught value says, for a log line: an Error's message, anything else as text.
export function textoDeError(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
