declare const __SERVER_ROOT__: string;

/** A page's body, as its HTML file holds it (vite.arranque.ts): its class and its markup. */
declare module 'virtual:marcado/*' {
  const pagina: { clase: string; marcado: string };
  export default pagina;
}
