/**
 * Logs texts to the console, each function under its own prefix.
 */
export function mensaje(texto: string): void {
  console.log('Error random - mensaje: ' + texto);
}

export function mensajedesarrollo(texto: string): void {
  console.log('Error random - mensajedesarrollo: ' + texto);
}
