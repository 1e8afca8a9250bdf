// The course screen's frame: its start, the side menu's entries, the user dialog, the
// back button and the logout. At its start it hands the exam sheet and the logout what they
// show or withdraw, so neither imports a screen.
import { plataforma } from '../../platform/index.ts';
import { cerrarAlerta, confirmar } from '../../platform/dialogos.ts';
import { manejador } from '../../platform/hilo.ts';
import { acceso_social } from '../../core/tablas.ts';
import { alCerrarSesion, GetCorreo, GetNombre, GetUsuario } from '../../core/sesion.ts';
import { compartir, compartirNota } from '../../device/social.ts';
import { registroPushNotifications } from '../../device/push.ts';
import {
  ExamenesArray,
  soltarLibro,
  LibrosArray,
  MultimediasArray,
  NoticiasArray,
  pararDescarga,
  PreguntasArray,
  RespuestasArray,
} from '../../sync/operaciones_bbdd.ts';
import type { Ambito } from '../../core/pantallas.ts';
import { usarPantallaExamen } from '../../exams/llamadas_pantalla.ts';
import { examenNoDisponible } from '../../core/avisos.ts';
import { abrirAlPedirlo } from './al_pedirlo.ts';
import { conHoja, iniciarHoja, precargarHoja } from './hoja_examen.ts';
import { crearBaldas } from './baldas.ts';
import { iniciarControlesSistema } from './controles_sistema.ts';
import { crear, mostrar, porId } from '../../core/dom.ts';
import { alternarMenu, iniciarMenuLateral, menuAbierto } from './menu_lateral.ts';
import { Carga_Menu_Libros, Carga_Noticias, iniciarNoticias, mostrarInstantanea } from './menu_noticias.ts';
import {
  abrirModal,
  botonCerrar,
  botonCierre,
  iniciarModal,
  llenarModal,
  modalVisible,
  ocultarModal,
  pausarReproductores,
} from './modal.ts';
import { correoVisible } from './reglas.ts';
import { reservarImagenes } from './sin_imagen.ts';
import {
  cerrarSesion,
  enviarYMostrar,
  mostrarPendientes,
  resultadoEnCola,
  trasRonda,
  vigilarPendientes,
} from './salida.ts';
import { darBienvenida } from './bienvenida.ts';
import { volverAlExamen } from './retomar_examen.ts';
import { onPause, onResume } from '../../stats/estadisticas.ts';
import { alCambiarSoloWifi, soloWifi, usarSoloWifi } from '../../sync/datos_moviles.ts';

export { cerrarSesion } from './salida.ts';
export { cerrarMenu } from './menu_lateral.ts';

// ---- Operations the screen offers its page under their names; nothing in the app calls them.
export { Reproduce_Video } from './baldas.ts';

/** Draws the news list again. */
export function Menu_Principal(): void {
  Carga_Noticias();
}

/**
 * Opens the exam last loaded on this screen, as its level button would without syncing:
 * the resume prompt or a fresh sheet. Before any exam was loaded there is none to show.
 */
export function botonExamen(): void {
  conHoja((hoja) => {
    if (hoja.QuestionsArray.length === 0) examenNoDisponible();
    else hoja.modal_examen_temporal(hoja.QuestionsArray);
  });
}

// ---- The screen

function alPulsar(id: string, accion: () => void): void {
  porId(id)?.addEventListener('click', manejador(accion));
}

/**
 * The screen start, once its markup is in the page. What it installs, and the state of the
 * modules it uses, go with `ambito` when it unmounts: the next learner's screen starts from
 * none of it.
 */
export function iniciarCursos(ambito: Ambito): void {
  const device = plataforma().device;
  ambito.alSalir(device.onBackButton(manejador(botonAtras)));
  // Going to the background and the connection coming back each ask for a round of uploads,
  // one round at a time; a resume sends what a suspension cut a pause's round short of.
  ambito.alSalir(device.onPause(manejador(() => onPause(trasRonda()))));
  ambito.alSalir(device.onResume(manejador(() => onResume(trasRonda()))));
  ambito.alSalir(device.onOnline(manejador(enviarYMostrar)));
  iniciarControlesSistema(ambito);
  iniciarHoja(ambito);
  ambito.alSalir(
    usarPantallaExamen({
      llenarModal,
      abrirModal,
      botonCierre,
      botonCerrar,
      compartirNota,
      resultadoEnCola,
    }),
  );
  ambito.alSalir(olvidarSincronizacion);
  ambito.alSalir(alCerrarSesion(() => registroPushNotifications(false)));
  reservarImagenes(ambito);
  crearBaldas(ambito, Carga_Noticias);
  mostrar(porId('baldas'), false);
  darBienvenida();
  iniciarNoticias(ambito);
  Carga_Menu_Libros(GetUsuario());
  mostrarInstantanea();
  Carga_Noticias();
  volverAlExamen();
  vigilarPendientes(ambito);
  mostrarPendientes();
  iniciarMenuLateral();
  alPulsar('dropdown-menu-logout', cerrarSesion);
  alPulsar('dropdown-menu-redes', compartirApp);
  dialogoDelMenu('menu-user', dialogoUsuario);
  dialogoDelMenu('menu-resultados', () =>
    abrirAlPedirlo(import('./mis_resultados.ts'), (m) => m.dialogoResultados()),
  );
  dialogoDelMenu('menu-password', () => abrirAlPedirlo(import('./contrasena.ts'), (m) => m.ventanaPass()));
  dialogoDelMenu('menu-almacenamiento', () =>
    abrirAlPedirlo(import('./almacenamiento.ts'), (m) => m.dialogoAlmacenamiento()),
  );
  iniciarSoloWifi(ambito);
  iniciarModal(ambito);
  precargarHoja();
}

/**
 * What a start with a stored session shows while its sync runs, before the store has
 * answered: the screen's markup, in place, with the news the last start showed, all of it
 * inert; the sync's end opens the screen itself. The back button does what it does on the
 * login screen, whose place this takes: it shuts a dialog, or else leaves the app.
 */
export function vistaPrevia(ambito: Ambito): void {
  iniciarNoticias(ambito);
  mostrarInstantanea();
  for (const parte of document.body.children) if (parte instanceof HTMLElement) parte.inert = true;
  const device = plataforma().device;
  ambito.alSalir(
    device.onBackButton(
      manejador(() => {
        if (!cerrarAlerta()) device.exitApp();
      }),
    ),
  );
}

/** A side-menu entry that opens a dialog: the dialog takes the screen, so the menu shuts, as a book's tap does. */
function dialogoDelMenu(id: string, abrir: () => void): void {
  alPulsar(id, () => {
    if (menuAbierto()) alternarMenu();
    abrir();
  });
}

/** The side menu's switch "Descargar solo con wifi"; it stays open, as a setting does. */
function iniciarSoloWifi(ambito: Ambito): void {
  const interruptor = porId('menu-solo-wifi');
  if (!interruptor) return;
  const pintar = (): void => interruptor.setAttribute('aria-checked', String(soloWifi()));
  pintar();
  ambito.alSalir(alCambiarSoloWifi(pintar));
  interruptor.addEventListener(
    'click',
    manejador(() => usarSoloWifi(!soloWifi())),
  );
}

/** The sync modules keep the learner's lists and the download under way: they go with the screen. */
function olvidarSincronizacion(): void {
  pararDescarga();
  MultimediasArray.length = 0;
  LibrosArray.length = 0;
  NoticiasArray.length = 0;
  ExamenesArray.length = 0;
  PreguntasArray.length = 0;
  RespuestasArray.length = 0;
  soltarLibro();
}

/**
 * The back button does one thing: closes what is on top (an alert dialog, the media dialog,
 * the side menu), or else asks before leaving the app.
 */
export function botonAtras(): void {
  if (cerrarAlerta()) return;
  if (modalVisible()) {
    ocultarModal();
    pausarReproductores();
    return;
  }
  if (menuAbierto()) {
    alternarMenu();
    return;
  }
  confirmar(
    { titulo: 'Cuidado', texto: '¿Seguro que quieres salir de la aplicación?', tipo: 'warning' },
    () => plataforma().device.exitApp(),
  );
}

/** The share sheet (or the copied link's confirmation) takes the screen: the menu shuts first. */
function compartirApp(): void {
  if (menuAbierto()) alternarMenu();
  acceso_social(GetUsuario(), 5);
  compartir();
}

export function dialogoUsuario(): void {
  llenarModal(
    crear(
      'div',
      { clase: 'modal-header' },
      crear('h5', { clase: 'modal-title', texto: 'Informacion del usuario' }),
      botonCierre(),
    ),
    crear(
      'div',
      { clase: 'modal-body datos-usuario' },
      crear('p', { clase: 'etiqueta', texto: 'Nombre de usuario' }),
      crear('p', { clase: 'valor', texto: GetNombre() }),
      crear('p', { clase: 'etiqueta', texto: 'Correo del usuario' }),
      crear('p', { clase: 'valor', texto: correoVisible(GetCorreo()) }),
    ),
    crear('div', { clase: 'modal-footer' }, botonCerrar()),
  );
  abrirModal();
}
