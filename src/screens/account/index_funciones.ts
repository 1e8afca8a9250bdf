// The login screen: a stored session skips the form; otherwise the learner logs in.
import { dameurl } from '../../core/funciones.ts';
import { loading } from '../../core/cargando.ts';
import { mensaje } from '../../core/mensajes.ts';
import { manejador, anotarTrabajo } from '../../platform/hilo.ts';
import { unaVez } from '../../platform/carga.ts';
import { enviar, errorEs, esObjeto, ESPERA_MAXIMA_MS } from '../../core/peticiones.ts';
import { CrearSesion, haySesion } from '../../core/sesion.ts';
import { abrirPantalla, estadoDePantalla, type Ambito } from '../../core/pantallas.ts';
import { alerta, cargarDialogos, cerrarAlerta } from '../../platform/dialogos.ts';
import { plataforma } from '../../platform/index.ts';
import { empezarSincronizacionInicial } from '../../sync/inicial.ts';
import { alEnviar } from './formulario.ts';

interface UsuarioLogin {
  NOMBRE: unknown;
  ID_USUARIO: unknown;
  SESION: unknown;
}

/** The first `usuario` element, when it names a user and a session; a session is never stored in part. */
function primerUsuario(respuesta: Record<string, unknown>): UsuarioLogin | null {
  const lista = respuesta.usuario;
  if (!Array.isArray(lista) || !esObjeto(lista[0])) return null;
  const u = lista[0];
  const filled = (v: unknown): boolean => (typeof v === 'string' && v !== '') || typeof v === 'number';
  if (!filled(u.ID_USUARIO) || !filled(u.SESION)) return null;
  return { NOMBRE: u.NOMBRE ?? '', ID_USUARIO: u.ID_USUARIO, SESION: u.SESION };
}

function entrar(usuario: UsuarioLogin, correo: string, alEntrar?: () => void): void {
  CrearSesion(usuario.NOMBRE, usuario.ID_USUARIO, usuario.SESION, correo);
  alEntrar?.();
  loading(true);
  empezarSincronizacionInicial();
}

// The digest's hash library is a third of the login screen's code and no part of its start:
// it is loaded once the page has loaded, before the learner can have typed a password.
const cargarMd5 = unaVez(() => import('../../core/passmd5.ts'));

/** The password's digest, once its code is in; until then that counts as work in flight. */
export function calcularPassmd5(password: string): Promise<string> {
  return anotarTrabajo(cargarMd5()).then((m) => m.passmd5De(password));
}

function alertaDeError(texto: string): void {
  alerta({ tipo: 'error', titulo: 'Error', texto });
}

function enviarLogin(
  url: string,
  user: string,
  passmd5: string,
  alExito: (r: unknown) => void,
  alFallo: () => void,
): void {
  void enviar({
    base: url,
    endpoint: 'login.php',
    pares: [
      ['usuario', user],
      ['password', passmd5],
    ],
    bloqueante: false,
    espera: ESPERA_MAXIMA_MS,
    alExito,
    alFallo,
  });
}

/** A login under way (or a stored session's sync): a second Enter or tap meanwhile sends nothing. */
const entrada = estadoDePantalla(() => ({ entrando: false }));

function login(): void {
  const estado = entrada.actual;
  if (estado.entrando) return;
  const usuario = campo('usuario').value;
  const password = campo('password').value;
  if (usuario === '' || password === '') {
    alertaDeError('Introduce usuario y password');
    return;
  }
  estado.entrando = true;
  const alResponder = (r: unknown): void => {
    const u = errorEs(r, '0') ? primerUsuario(r as Record<string, unknown>) : null;
    if (u) {
      entrar(u, usuario);
      return;
    }
    estado.entrando = false;
    if (r !== null && !errorEs(r, '0'))
      alertaDeError('Error, comprueba los datos introducidos y vuelve a intentarlo.');
  };
  const sinConexion = (): void => {
    estado.entrando = false;
    alertaDeError('Error conectando con el servidor, comprueba tu conexión y vuelve a intentarlo');
  };
  void calcularPassmd5(password).then(
    (passmd5) => enviarLogin(dameurl(), usuario, passmd5, alResponder, sinConexion),
    sinConexion,
  );
}

/**
 * The login right after a registration; failures only log and hide the overlay. `alEntrar`
 * runs once the session is stored, before the synchronisation.
 */
export function logginUsuario(url: string, user: string, passmd5: string, alEntrar?: () => void): void {
  enviarLogin(
    url,
    user,
    passmd5,
    (r) => {
      const u = errorEs(r, '0') ? primerUsuario(r as Record<string, unknown>) : null;
      if (u) {
        entrar(u, user, alEntrar);
        return;
      }
      mensaje(errorEs(r, '0') || r === null ? 'Login Error: respuesta sin usuario' : 'Login Error');
      loading(false);
    },
    () => {
      mensaje('Error conectando con el Servidor');
      loading(false);
    },
  );
}

function campo(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/** A stored session skips the form: its sync, under the overlay, opens the course screen. */
function conSesionGuardada(): void {
  entrada.actual.entrando = true;
  loading(true);
  empezarSincronizacionInicial();
}

/**
 * The form's first dialog (a tap on "Entrar" with a field empty, a refused login) would
 * otherwise wait for the dialog library: it is loaded while the learner reads and types,
 * once the page has loaded and the browser has a moment.
 */
function precargarDialogos(): void {
  const cargar = (): void => void cargarDialogos().catch(() => undefined);
  if ('requestIdleCallback' in window) requestIdleCallback(cargar, { timeout: 200 });
  else setTimeout(cargar, 0);
}

/** The login screen's ready step. */
export function loginListo(ambito: Ambito): void {
  const precargar = (): void => void anotarTrabajo(cargarMd5()).catch(() => undefined);
  if (document.readyState === 'complete') precargar();
  else window.addEventListener('load', precargar, { once: true, signal: ambito.senal });
  const estado = entrada.iniciar(ambito);
  if (haySesion()) conSesionGuardada();
  else {
    if (document.readyState === 'complete') precargarDialogos();
    else window.addEventListener('load', precargarDialogos, { once: true, signal: ambito.senal });
    // A session that a crash took from the page's fast copy comes back a moment later.
    plataforma()
      .session.restored()
      .then(
        manejador((vuelta: boolean) => {
          if (vuelta && !ambito.senal.aborted && !estado.entrando && haySesion()) conSesionGuardada();
        }),
      )
      .catch((err: unknown) => console.error(err));
  }
  // The button submits the form, so Enter in a field logs in too.
  alEnviar('login_form', login);
  // The first screen: the back button leaves the app (Capacitor's default would go back in the
  // web view's history, or do nothing).
  ambito.alSalir(
    plataforma().device.onBackButton(
      manejador(() => {
        if (!cerrarAlerta()) plataforma().device.exitApp();
      }),
    ),
  );
  document.getElementById('registro_boton')?.addEventListener(
    'click',
    manejador(() => abrirPantalla('registro.html')),
  );
  document.getElementById('recordar_boton')?.addEventListener(
    'click',
    manejador(() => abrirPantalla('recordatorio.html')),
  );
}
