// The app's one document: the first screen is the page's own markup, and every screen change
// after it swaps the body's markup and the screen's code without loading a page. The address
// bar shows the screen's address: registration and the reminder get an entry after the
// login's, every other screen takes the place of the entry it had, so that going back never
// reaches a screen of a session that has ended.
import {
  abrirPantalla,
  desmontar,
  estaSaliendo,
  nuevoAmbito,
  PANTALLAS,
  usarCambioDePantalla,
  type DefinicionPantalla,
  type Pantalla,
} from '../core/pantallas.ts';
import { plataforma } from '../platform/index.ts';
import { haySesion } from '../core/sesion.ts';
import { empezarSincronizacionInicial, SincronizarSiFalta } from '../sync/inicial.ts';
import { manejador, anotarTrabajo } from '../platform/hilo.ts';
import { leerInstantanea } from '../core/instantanea.ts';
import { app } from '../screens/account/index.ts';
import { arrancar } from './arranque.ts';
import { login } from './cuenta.ts';

// The login comes with the entry: it is the start screen, and its form must work from the
// page's first script alone. The other screens' code comes when first needed; the course
// screen's is fetched once the account screen has started.
function cargar(pantalla: Pantalla): Promise<DefinicionPantalla> {
  switch (pantalla) {
    case 'index.html':
      return Promise.resolve(login);
    case 'registro.html':
      return import('./registro_recordatorio.ts').then((m) => m.registro);
    case 'recordatorio.html':
      return import('./registro_recordatorio.ts').then((m) => m.recordatorio);
    case 'cursos.html':
      return import('./curso.ts').then((m) => m.curso);
  }
}

/** Puts the screen's markup in place of the one shown, and its address in the bar. */
function poner(pantalla: Pantalla, def: DefinicionPantalla): void {
  const cuerpo = document.body;
  // A detached player would go on playing.
  for (const medio of cuerpo.querySelectorAll('audio, video')) (medio as HTMLMediaElement).pause();
  // What the left screen set on the body (a dialog's or the side menu's scroll lock) goes too.
  cuerpo.removeAttribute('style');
  // The screen comes as a page would, with nothing easing from the last screen's looks.
  cuerpo.style.transition = 'none';
  cuerpo.className = def.clase;
  cuerpo.innerHTML = def.marcado;
  void getComputedStyle(cuerpo).backgroundColor;
  cuerpo.removeAttribute('style');
  if (desdeHistorial) sobreLogin = pantalla !== 'index.html';
  else anotar(pantalla);
  actual = pantalla;
  window.scrollTo(0, 0);
}

/** The screen shown. */
let actual: Pantalla = 'index.html';
/** The screen change under way was asked for by the browser's back or forward. */
let desdeHistorial = false;
/** The screen shown has its own entry, just after the login's. */
let sobreLogin = false;

/**
 * The address of the screen shown, in the bar. Registration and the reminder, opened from the
 * login, get an entry of their own, so that back returns to the login, and their way back to
 * the login goes back to its entry, so that the history holds no login twice (on the phone
 * the back button then leaves the app); every other change takes the place of the entry, so
 * that going back never reaches a screen of a session that has ended.
 */
function anotar(pantalla: Pantalla): void {
  const desdeLogin =
    actual === 'index.html' && (pantalla === 'registro.html' || pantalla === 'recordatorio.html');
  if (desdeLogin) history.pushState(null, '', pantalla);
  else if (sobreLogin && pantalla === 'index.html') history.back();
  else history.replaceState(history.state, '', pantalla);
  sobreLogin = desdeLogin;
}

const esDeCuenta = (p: Pantalla): boolean => p !== 'cursos.html';

/**
 * Back or forward between the account screens shows the screen of the address. Anything else
 * (an entry of the course screen, or one left over from before a login) keeps the screen shown,
 * with its own address back in the bar.
 */
function alMoverseEnHistorial(): void {
  const destino = pantallaDe(location.pathname);
  // The entry is the screen's (the start address names none, the phone's being the root).
  if (destino === actual || !esDeCuenta(actual) || !esDeCuenta(destino) || estaSaliendo()) {
    history.replaceState(history.state, '', actual);
    return;
  }
  desdeHistorial = true;
  abrirPantalla(destino);
}

async function cambiar(pantalla: Pantalla, asentado: Promise<void>): Promise<void> {
  // The code comes while the left screen's work settles.
  const siguiente = cargar(pantalla);
  await asentado.catch((err: unknown) => console.error(err));
  let def: DefinicionPantalla;
  try {
    def = await siguiente;
  } catch (err) {
    // The screen's files could not be had (a browser that lost its connection before they were
    // kept): a page load tries them once more, and shows the browser's own page if it fails.
    console.error(err);
    window.location.replace(pantalla);
    return;
  }
  desmontar();
  poner(pantalla, def);
  desdeHistorial = false;
  def.montar(nuevoAmbito());
  enfocarPantalla();
}

/**
 * The old screen's markup went with the focus: the new screen's first button or title takes
 * it (not a field, which would bring up a phone's keyboard), so Tab and a screen reader start
 * on the new screen.
 */
function enfocarPantalla(): void {
  if (document.activeElement !== null && document.activeElement !== document.body) return;
  const primero = Array.from(document.body.querySelectorAll<HTMLElement>('h1, button, a[href]')).find(
    (el) => el.getClientRects().length > 0,
  );
  if (!primero) return;
  if (primero.tagName === 'H1') primero.tabIndex = -1;
  primero.focus({ preventScroll: true });
}

/** The screen's start on the page's own markup, with the device's start step before it. */
function montarPrimera(def: DefinicionPantalla): void {
  app.initialize();
  def.montar(nuevoAmbito());
  if (def.clase === 'cursos') return;
  plataforma().device.onReady(() => {
    setTimeout(() => void cargar('cursos.html').catch(() => undefined), 0);
  });
}

/**
 * The page's start: the platform once, the device's start step once, then its own screen,
 * whose markup the page already holds. The course screen's code comes once the account
 * screen has started, so that the first sync after a login does not wait for it and the
 * login form does not wait for its request.
 */
export function iniciarApp(def: DefinicionPantalla): void {
  prepararCambios();
  arrancar(() =>
    def === login && haySesion() && leerInstantanea() ? empezarConVistaPrevia() : montarPrimera(def),
  );
}

/**
 * A start with a stored session whose last course screen showed news shows them at once, in
 * the course screen's markup, while its sync runs; the sync's end opens the course screen.
 * The login screen does not start: with a stored session it would only run the same sync.
 */
function empezarConVistaPrevia(): void {
  app.initialize();
  anotarTrabajo(import('./curso.ts')).then(
    (m) => {
      poner('cursos.html', m.curso);
      m.vistaPrevia(nuevoAmbito());
      empezarSincronizacionInicial();
    },
    (err: unknown) => {
      // Without the course screen's files the login screen's own start runs the sync.
      console.error(err);
      login.montar(nuevoAmbito());
    },
  );
}

/** The screen changes, and the browser's back and forward between screens, once per page. */
function prepararCambios(): void {
  usarCambioDePantalla(cambiar);
  actual = pantallaDe(location.pathname);
  window.addEventListener('popstate', manejador(alMoverseEnHistorial));
}

/**
 * The course screen opened at its address (a reload, a link, back or forward, the installed
 * app): only with a session; without one the address shows the login. A session whose first
 * sync never ended (it failed) gets it now.
 */
function iniciarCurso(curso: Promise<DefinicionPantalla>): void {
  // A session that a crash took from the fast copy is looked for first.
  void plataforma()
    .session.restored()
    .catch(() => false)
    .then(() => {
      if (!haySesion()) {
        poner('index.html', login);
        montarPrimera(login);
        return;
      }
      return curso.then((def) => {
        montarPrimera(def);
        SincronizarSiFalta();
      });
    })
    .catch((err: unknown) => console.error(err));
}

/** The screen of an address: its file name; the site's root is the login's. */
function pantallaDe(ruta: string): Pantalla {
  const archivo = ruta.split('/').pop() ?? '';
  return (PANTALLAS as readonly string[]).includes(archivo) ? (archivo as Pantalla) : 'index.html';
}

/** Starts the app on the screen of the page's address, once the platform has the session. */
export function iniciarDireccion(): void {
  const pantalla = pantallaDe(location.pathname);
  // A page the browser kept and shows again (back, forward) runs no script: a session ended
  // meanwhile (in another tab) must not leave its course screen on show.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && pantallaDe(location.pathname) === 'cursos.html' && !haySesion())
      abrirPantalla('index.html');
  });
  if (pantalla === 'index.html') {
    iniciarApp(login);
    return;
  }
  // Its code comes while the platform starts (cursos.html names it in its head).
  const def = cargar(pantalla);
  def.catch(() => undefined);
  prepararCambios();
  arrancar(() => (pantalla === 'cursos.html' ? iniciarCurso(def) : iniciarCuenta(def)));
}

/** Registration or the reminder opened at its address; without its code, the login. */
function iniciarCuenta(def: Promise<DefinicionPantalla>): void {
  def.then(montarPrimera, (err: unknown) => {
    console.error(err);
    poner('index.html', login);
    montarPrimera(login);
  });
}
