// Timestamps taken inside the pages, installed as init scripts so they run before the
// page's own scripts. They are plain script text: the page gets them as written.

/**
 * Start-up: `window.bancoListo` is set to the time since navigation at which the login
 * form is usable: its button is there and enabled and the screen's start step (run on
 * `deviceready`, after the page's script installed the form's handlers) has run. The
 * store may still be opening then: with no stored session nothing on the login screen
 * waits for it. `window.bancoQuieta` is the time at which the app is idle as well (the
 * store opened, the tables in place); the blank page gets both when its text is parsed.
 * `window.bancoDispositivo` is the time of `deviceready`. Checked on every DOM change, right
 * after `deviceready`, and every few milliseconds. (Before `deviceready` the app is idle too, with nothing started.)
 */
export const START_UP_SCRIPT = `(() => {
  const ruta = location.pathname;
  const vacia = ruta.endsWith('/vacia.html');
  if (!vacia && !ruta.endsWith('/index.html')) return;
  document.addEventListener('deviceready', () => {
    window.bancoDispositivo = performance.now();
    // Checked once more right after the app's own handlers of the event, before the browser
    // paints, as the blank page's mark is taken while it is parsed: the polling timer's
    // chained 1 ms turns are stretched to 4 ms by the browser.
    queueMicrotask(() => marcar());
  });
  const usable = () => {
    if (vacia) return document.getElementById('listo') !== null;
    const boton = document.getElementById('login_boton');
    // The mark's own deviceready listener runs first; a later check finds the app's run.
    return window.bancoDispositivo !== undefined && boton !== null && !boton.disabled;
  };
  const quieta = () => vacia || (typeof window.appIdle === 'function' && window.appIdle() === true);
  const marcar = () => {
    if (window.bancoListo === undefined && usable()) window.bancoListo = performance.now();
    if (window.bancoListo !== undefined && window.bancoQuieta === undefined && quieta()) {
      window.bancoQuieta = performance.now();
    }
    if (window.bancoQuieta === undefined) return false;
    observador.disconnect();
    return true;
  };
  const observador = new MutationObserver(marcar);
  observador.observe(document, { childList: true, subtree: true });
  const sondear = () => {
    if (!marcar()) setTimeout(sondear, 1);
  };
  sondear();
})();`;

/**
 * A check, as script text, that the news list shows its first screenful: it holds `count`
 * items or reaches below the screen, and each item that starts on the screen has been given
 * its appearance delay or comes whole (the app reads their laid-out positions for those, so
 * they are in place). The items below the screen may still be on their way.
 */
function primeraPantalla(count: number): string {
  return `() => {
    const lista = document.getElementById('list-news');
    const ultimo = lista && lista.lastElementChild;
    if (!ultimo) return false;
    if (lista.childElementCount !== ${count} && ultimo.getBoundingClientRect().top < innerHeight) return false;
    for (const item of lista.children) {
      if (item.getBoundingClientRect().top >= innerHeight) break;
      if (!item.classList.contains('animated') && !item.classList.contains('entera')) return false;
    }
    return true;
  }`;
}

/** The marks of one sync mode 0, in ms since the epoch (comparable across pages, should there be two). */
export interface SyncMarks {
  /** The reply's body has arrived (before the app reads it). */
  respuesta: number;
  /** The change to the course screen: its address shown (or its page's navigation begun). */
  entrada: number;
  /** The course screen's news list shows its first screenful, laid out. */
  dibujada: number;
}

export const SYNC_KEYS = {
  respuesta: 'banco.respuesta',
  entrada: 'banco.entrada',
  dibujada: 'banco.dibujada',
} as const;

/**
 * Sync mode 0: marks in sessionStorage (it would survive a page load) when the reply of
 * sincronizarInicial.php has fully arrived, when the app changed to the course screen after
 * it (its address put in the bar, or a page of its own started), and when its news list
 * shows its first screenful from the store (`primeraPantalla`). Neither the animations'
 * start nor their growing is waited for.
 */
export function syncScript(count: number): string {
  return `(() => {
  const ahora = () => performance.timeOrigin + performance.now();
  const nativo = window.fetch;
  window.fetch = async function (entrada, opciones) {
    const respuesta = await nativo.call(this, entrada, opciones);
    const url = typeof entrada === 'string' ? entrada : entrada instanceof URL ? entrada.href : entrada.url;
    if (!url.includes('/sincronizarInicial.php')) return respuesta;
    const cuerpo = await respuesta.arrayBuffer();
    sessionStorage.setItem(${JSON.stringify(SYNC_KEYS.respuesta)}, String(ahora()));
    return new Response(cuerpo, {
      status: respuesta.status,
      statusText: respuesta.statusText,
      headers: respuesta.headers,
    });
  };
  const enCursos = () => location.pathname.endsWith('/cursos.html');
  const respondida = () => sessionStorage.getItem(${JSON.stringify(SYNC_KEYS.respuesta)}) !== null;
  const entrada = () => sessionStorage.getItem(${JSON.stringify(SYNC_KEYS.entrada)}) !== null;
  if (enCursos() && respondida()) sessionStorage.setItem(${JSON.stringify(SYNC_KEYS.entrada)}, String(performance.timeOrigin));
  const reemplazar = history.replaceState;
  history.replaceState = function (...args) {
    const hecho = reemplazar.apply(this, args);
    if (respondida() && !entrada() && enCursos()) sessionStorage.setItem(${JSON.stringify(SYNC_KEYS.entrada)}, String(ahora()));
    return hecho;
  };
  const observador = new MutationObserver(() => {
    // The news the last start showed, drawn before the store answers, are not the sync's.
    const lista = document.getElementById('list-news');
    if (!entrada() || !lista || lista.hasAttribute('data-instantanea')) return;
    if (!(${primeraPantalla(count)})()) return;
    sessionStorage.setItem(${JSON.stringify(SYNC_KEYS.dibujada)}, String(ahora()));
    observador.disconnect();
  });
  observador.observe(document, { childList: true, subtree: true });
})();`;
}

export const STORED_KEYS = { inicio: 'banco.inicio', curso: 'banco.curso' } as const;

/**
 * A start with a stored session: marks in sessionStorage (comparable across pages, should
 * there be two) the login page's navigation start, and the moment the course screen's news
 * list shows its first screenful (`primeraPantalla`) with no overlay shown.
 */
export function storedStartScript(count: number): string {
  return `(() => {
  if (location.pathname.endsWith('/index.html')) {
    sessionStorage.setItem(${JSON.stringify(STORED_KEYS.inicio)}, String(performance.timeOrigin));
  }
  const listo = () => {
    if (!(${primeraPantalla(count)})()) return false;
    for (const capa of document.querySelectorAll('.overlay')) if (capa.style.display !== 'none') return false;
    return true;
  };
  const observador = new MutationObserver(() => {
    if (!listo()) return;
    sessionStorage.setItem(${JSON.stringify(STORED_KEYS.curso)}, String(performance.timeOrigin + performance.now()));
    observador.disconnect();
  });
  observador.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
})();`;
}

/**
 * The first dialog: `window.bancoDialogo.toque` is the time of the tap on the login button
 * (the event's own time), `visto` the time of the first frame after a dialog came into the
 * page. Both pages, the login page and the bare dialog's, name their button the same.
 */
export const DIALOG_SCRIPT = `(() => {
  const marcas = (window.bancoDialogo = {});
  document.addEventListener(
    'click',
    (evento) => {
      if (marcas.toque === undefined && evento.target.closest && evento.target.closest('#login_boton')) {
        marcas.toque = evento.timeStamp;
      }
    },
    true,
  );
  const observador = new MutationObserver(() => {
    if (!document.querySelector('.swal2-popup')) return;
    observador.disconnect();
    requestAnimationFrame(() => (marcas.visto = performance.now()));
  });
  observador.observe(document, { childList: true, subtree: true });
})();`;
