// The app's one document: the first screen is the page's own markup, and every screen change
// after it swaps the body's markup and the screen's code without loading a page. The address
// bar shows the screen's address, in place of the entry it had, so that going back never
// reaches a screen of a session that has ended.
import {
  desmontar,
  usarCambioDePantalla,
  type DefinicionPantalla,
  type Pantalla,
} from '../core/pantallas.ts';
import { app } from '../screens/account/index.ts';
import { arrancar } from './arranque.ts';

const cargar: Record<Pantalla, () => Promise<DefinicionPantalla>> = {
  'index.html': () => import('./cuenta.ts').then((m) => m.login),
  'registro.html': () => import('./cuenta.ts').then((m) => m.registro),
  'recordatorio.html': () => import('./cuenta.ts').then((m) => m.recordatorio),
  'cursos.html': () => import('./curso.ts').then((m) => m.curso),
};

/** Puts the screen's markup in place of the one shown, and its address in the bar. */
function poner(pantalla: Pantalla, def: DefinicionPantalla): void {
  const body = document.body;
  // A detached player would go on playing.
  for (const medio of body.querySelectorAll('audio, video')) (medio as HTMLMediaElement).pause();
  // What the left screen set on the body (a dialog's or the side menu's scroll lock) goes too.
  body.removeAttribute('style');
  // The screen comes as a page would, with nothing easing from the last screen's looks.
  body.style.transition = 'none';
  body.className = def.clase;
  body.innerHTML = def.marcado;
  void getComputedStyle(body).backgroundColor;
  body.removeAttribute('style');
  history.replaceState(history.state, '', pantalla);
  window.scrollTo(0, 0);
}

async function cambiar(pantalla: Pantalla, asentado: Promise<void>): Promise<void> {
  // The code comes while the left screen's work settles.
  const siguiente = cargar[pantalla]();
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
  def.montar();
}

/**
 * The page's start: the platform once, the device's start step once, then its own screen,
 * whose markup the page already holds. The course screen's code comes beside the account
 * screens', so that the first sync after a login does not wait for it.
 */
export function iniciarApp(def: DefinicionPantalla): void {
  usarCambioDePantalla(cambiar);
  arrancar(() => {
    app.initialize();
    def.montar();
    if (def.clase !== 'cursos') void cargar['cursos.html']().catch(() => undefined);
  });
}
