// The book menu of the side menu, and the news list with its header and detail dialog.
import { plataforma } from '../../platform/index.ts';
import { manejador } from '../../platform/hilo.ts';
import {
  abrirBD,
  _error,
  acceso_libros,
  acceso_noticias,
  acceso_social,
  valorSql,
} from '../../core/tablas.ts';
import { GetNombre, GetUsuario } from '../../core/sesion.ts';
import { estadoDePantalla, type Ambito } from '../../core/pantallas.ts';
import { loading } from '../../core/cargando.ts';
import { ENLACES_PERFILES } from '../../core/funciones.ts';
import { urlImagenNoticia } from '../../core/rutas.ts';
import { registroPushNotifications } from '../../device/push.ts';
import { libroEnCurso, MODO, SincronizarBBDD } from '../../sync/operaciones_bbdd.ts';
import { mostrarFinLibro } from './baldas.ts';
import { crear, mostrar, porId } from '../../core/dom.ts';
import { rico } from '../../core/html.ts';
import { filasDe, type Filas, type Tx } from '../../core/filas.ts';
import { abrirModal, botonCerrar, botonCierre, llenarModal } from './modal.ts';
import { pintarEscuchadas } from './escuchadas.ts';
import { dibujarResto } from './por_partes.ts';
import {
  guardarInstantanea,
  leerInstantanea,
  VISTAS_GUARDADAS,
  type VistaNoticia,
} from '../../core/instantanea.ts';
import { fechaNoticia, resumen, retardoAparicion, saludo } from './reglas.ts';
import { textoDeError } from '../../platform/errores.ts';

type Red = keyof typeof ENLACES_PERFILES;

/** The news header's social links, in their order, with the social code each one records. */
export const REDES: ReadonlyArray<{ id: Red; imagen: string; nombre: string; codigo: number }> = [
  { id: 'google', imagen: 'img/redesSociales/google.png', nombre: 'Google+', codigo: 1 },
  { id: 'facebook', imagen: 'img/redesSociales/facebook_50.png', nombre: 'Facebook', codigo: 2 },
  { id: 'twitter', imagen: 'img/redesSociales/twitter.png', nombre: 'Twitter', codigo: 3 },
  { id: 'youtube', imagen: 'img/redesSociales/youtube.png', nombre: 'YouTube', codigo: 4 },
];

function registrarFallo(operacion: string, err: unknown): void {
  console.log(`Error en ${operacion}: ` + textoDeError(err));
}

// ---- Book menu

export function Carga_Menu_Libros(id_usuario: unknown): void {
  try {
    abrirBD().transaction((tx) => CargarMenuLibros(tx, id_usuario));
  } catch (err) {
    registrarFallo('Carga_Menu_Libros', err);
  }
}

export function CargarMenuLibros(tx: Tx, id_usuario: unknown): void {
  tx.executeSql(
    'SELECT * FROM libros WHERE ID_USUARIO = ? ORDER BY ID_LIBRO',
    [valorSql(id_usuario)],
    (_tx, rs) => CargarMenuLibros_Success(rs),
    _error,
  );
}

function entradaMenu(clave: unknown, ...partes: Node[]): HTMLLIElement {
  // A book's entry names its id, for the count of its tracks listened to.
  const atributos: Record<string, string> = { type: 'button' };
  if (clave !== 'noticias') atributos['data-libro'] = String(clave);
  const li = crear('li', { clase: 'entrada' }, crear('button', { atributos }, ...partes));
  li.addEventListener(
    'click',
    manejador(() => Menu_Libros_Click(clave)),
  );
  return li;
}

export function CargarMenuLibros_Success(rs: Filas): void {
  const menu = porId('list-menu');
  if (!menu) return;
  const nombre = GetNombre();
  const libros = filasDe(rs);
  if (libros.length === 0) {
    const texto = nombre.trim() === '' ? saludo(nombre) : 'Hola: ' + nombre;
    menu.replaceChildren(crear('li', { clase: 'entrada saludo', texto }));
    return;
  }
  const usuario = porId('list-user');
  if (usuario) usuario.textContent = saludo(nombre);
  const entradas = [entradaMenu('noticias', crear('span', { clase: 'entrada-titulo', texto: 'Noticias' }))];
  libros.forEach((libro, i) => {
    entradas.push(
      entradaMenu(
        libro.ID_LIBRO,
        crear('span', { clase: 'entrada-titulo', texto: 'Unidad ' + (i + 1) }),
        crear('span', { clase: 'entrada-nombre', texto: String(libro.NOMBRE ?? '') }),
      ),
    );
  });
  menu.replaceChildren(...entradas);
  pintarEscuchadas();
}

/** A book-menu entry's action: "noticias" syncs and reopens the screen; a book id syncs that book. */
export function Menu_Libros_Click(clave: unknown): void {
  if (clave === 'noticias') {
    loading(true);
    void SincronizarBBDD(MODO.INICIAL, -1);
    return;
  }
  // A second tap while a book is still syncing or downloading is dropped, record included:
  // two chains at once would fetch every file twice.
  if (libroEnCurso()) return;
  acceso_libros(GetUsuario(), clave);
  mostrar(porId('divExamenes'), false);
  void SincronizarBBDD(MODO.LIBRO, clave).then(
    manejador((fin) => mostrarFinLibro(clave, fin, Carga_Noticias)),
  );
}

// ---- News list

export function Carga_Noticias(): void {
  try {
    abrirBD().transaction((tx) => CargarNoticias(tx));
  } catch (err) {
    registrarFallo('Carga_Noticias', err);
    loading(false);
  }
}

export function CargarNoticias(tx: Tx): void {
  tx.executeSql(
    'SELECT * FROM noticias ORDER BY FECHA_CREACION DESC',
    [],
    (_tx, rs) => CargarNoticias_Success(rs),
    (tx2, err) => {
      _error(tx2, err);
      loading(false);
    },
  );
}

function abrirRed(red: Red, codigo: number): void {
  plataforma().openInBrowser(ENLACES_PERFILES[red]);
  acceso_social(GetUsuario(), codigo);
}

function cabeceraNoticias(): void {
  const cabecera = porId('cabecera');
  if (!cabecera) return;
  const iconos = REDES.map((red) => {
    const boton = crear(
      'button',
      { id: red.id, clase: 'red', atributos: { type: 'button', 'aria-label': red.nombre } },
      crear('img', { atributos: { src: red.imagen, alt: '' } }),
    );
    boton.addEventListener(
      'click',
      manejador(() => abrirRed(red.id, red.codigo)),
    );
    return boton;
  });
  cabecera.replaceChildren(
    crear('div', { clase: 'redes' }, ...iconos),
    crear('h2', { clase: 'titulo-seccion', texto: 'Noticias' }),
  );
}

/** The news id behind each item of the list on screen. */
const noticiaDe = new WeakMap<Element, unknown>();
const listasAtendidas = new WeakSet<HTMLElement>();

/**
 * One tap handler for the whole list, however often it is drawn: an item opens its detail.
 * An item reached with Tab opens with Enter or Space, as with a tap.
 */
function atenderLista(lista: HTMLElement): void {
  if (listasAtendidas.has(lista)) return;
  listasAtendidas.add(lista);
  const abrir = manejador((id: unknown) => Carga_Noticia(id));
  lista.addEventListener('click', (evento) => {
    const item = (evento.target as Element | null)?.closest('.noticia');
    if (item && noticiaDe.has(item)) abrir(noticiaDe.get(item));
  });
  lista.addEventListener('keydown', (evento) => {
    const item = evento.target as Element | null;
    if ((evento.key !== 'Enter' && evento.key !== ' ') || !item || !noticiaDe.has(item)) return;
    evento.preventDefault();
    abrir(noticiaDe.get(item));
  });
}

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

function vistaDe(n: Record<string, unknown>): VistaNoticia {
  return {
    id: n.ID_NOTICIA,
    titulo: texto(n.TITULO),
    fecha: fechaNoticia(n.FECHA_CREACION),
    resumen: resumen(n.DETALLE),
    imagen: texto(n.IMAGEN),
  };
}

function itemNoticia(v: VistaNoticia): HTMLElement {
  const item = crear(
    'article',
    { clase: 'noticia' },
    crear(
      'div',
      { clase: 'noticia-cuerpo' },
      crear('p', { clase: 'noticia-fecha', texto: v.fecha }),
      crear('h3', { clase: 'noticia-titulo' }, rico(v.titulo)),
      crear('p', { clase: 'noticia-resumen' }, rico(v.resumen)),
    ),
  );
  item.tabIndex = 0;
  if (v.imagen !== '') {
    const foto = crear('img', { clase: 'noticia-imagen', atributos: { alt: '' } });
    direccionDe.set(foto, urlImagenNoticia(v.imagen));
    item.prepend(foto);
  }
  noticiaDe.set(item, v.id);
  return item;
}

const itemDeFila = (n: Record<string, unknown>): HTMLElement => itemNoticia(vistaDe(n));

/** Each news picture's address, given to it as it nears the screen. */
const direccionDe = new WeakMap<HTMLImageElement, string>();

/** Items drawn with the list: well over a screenful at any width; the rest follow (por_partes.ts). */
const PRIMERAS = 100;

const dibujos = estadoDePantalla(() => ({
  /** The drawing of the list last drawn: ended by the next list or the screen. */
  dibujo: null as AbortController | null,
  /** The news the list shows from the last start, until the store's rows replace or confirm them. */
  instantanea: undefined as VistaNoticia[] | undefined,
}));

/** The screen's start: the last list's drawing, and its pictures' watch, end with the screen. */
export function iniciarNoticias(ambito: Ambito): void {
  const estado = dibujos.iniciar(ambito);
  ambito.alSalir(() => estado.dibujo?.abort());
}

function nuevoDibujo(): AbortSignal {
  const estado = dibujos.actual;
  estado.dibujo?.abort();
  estado.dibujo = new AbortController();
  return estado.dibujo.signal;
}

/**
 * Gives each picture of the items its address once it is within a screen's height of the
 * screen: an address set on every picture of a long list at once, lazy or not, is a good part
 * of the list's drawing.
 */
function fotosAlAcercarse(senal: AbortSignal): (items: HTMLElement[]) => void {
  const observador = new IntersectionObserver(
    (entradas) => {
      for (const entrada of entradas) {
        if (!entrada.isIntersecting) continue;
        const foto = entrada.target as HTMLImageElement;
        observador.unobserve(foto);
        const direccion = direccionDe.get(foto);
        if (direccion !== undefined) foto.src = direccion;
      }
    },
    { rootMargin: '100% 0px' },
  );
  senal.addEventListener('abort', () => observador.disconnect(), { once: true });
  return (items) => {
    for (const item of items) {
      const foto = item.querySelector<HTMLImageElement>('img.noticia-imagen');
      if (foto) observador.observe(foto);
    }
  };
}

/**
 * Gives each item on screen its start delay from its page position, all positions read
 * before any write; an item off screen is shown whole, so that the appearance plays for what
 * shows only and ends within a second however long the list.
 */
function aparicion(lista: HTMLElement, items: HTMLElement[]): void {
  const caja = lista.getBoundingClientRect();
  const x0 = caja.left + window.scrollX + lista.clientLeft;
  const y0 = caja.top + window.scrollY + lista.clientTop;
  const arriba = window.scrollY;
  const abajo = arriba + window.innerHeight;
  const posiciones = items.map((item) => ({
    x: x0 + item.offsetLeft,
    y: y0 + item.offsetTop,
    alto: item.offsetHeight,
  }));
  items.forEach((item, i) => {
    const { x, y, alto } = posiciones[i]!;
    if (y >= abajo || y + alto < arriba) {
      item.classList.add('entera');
      return;
    }
    item.style.animationDelay = `${retardoAparicion(x, y)}s`;
    item.classList.add('animated');
  });
}

/** Items drawn after the first ones come in whole, with their pictures watched. */
function alAnadirResto(fotos: (items: HTMLElement[]) => void): (items: HTMLElement[]) => void {
  return (items) => {
    for (const item of items) item.classList.add('entera');
    fotos(items);
  };
}

/** The list in the main area, under its header, in place of the shelves. */
function ponerLista(lista: HTMLElement | null): void {
  mostrar(lista, true);
  mostrar(porId('baldas'), false);
  document.body.classList.remove('fondo-blanco');
  cabeceraNoticias();
}

/** A news list has been on show in this page: a list shown again comes whole. */
let listaVista = false;

/**
 * Draws at once the news that the last list showed first, before the store has answered,
 * with their appearance only when they are the page's first news; a tap on one waits for the
 * store. The store's rows, when they arrive, keep them if they are the same and replace them
 * if not. False when the session holds none of this learner's.
 */
export function mostrarInstantanea(): boolean {
  const lista = porId('list-news');
  const vistas = leerInstantanea();
  if (!lista || !vistas) return false;
  const senal = nuevoDibujo();
  ponerLista(lista);
  const items = vistas.map(itemNoticia);
  lista.replaceChildren(...items);
  lista.dataset.instantanea = '';
  atenderLista(lista);
  if (listaVista) for (const item of items) item.classList.add('entera');
  else aparicion(lista, items);
  listaVista = true;
  fotosAlAcercarse(senal)(items);
  dibujos.actual.instantanea = vistas;
  loading(false);
  return true;
}

const mismas = (a: VistaNoticia[], b: VistaNoticia[]): boolean => JSON.stringify(a) === JSON.stringify(b);

export function CargarNoticias_Success(rs: Filas): void {
  const lista = porId('list-news');
  try {
    ponerLista(lista);
    const noticias = filasDe(rs);
    const primerasVistas = noticias.slice(0, VISTAS_GUARDADAS).map(vistaDe);
    const estado = dibujos.actual;
    const mostradas = lista?.dataset.instantanea !== undefined ? estado.instantanea : undefined;
    estado.instantanea = undefined;
    const dibujo = estado.dibujo;
    if (lista && dibujo && mostradas && mismas(primerasVistas, mostradas)) {
      // The store holds what is shown: it stays, and the rest follows.
      delete lista.dataset.instantanea;
      const senal = dibujo.signal;
      dibujarResto(
        lista,
        noticias,
        mostradas.length,
        itemDeFila,
        alAnadirResto(fotosAlAcercarse(senal)),
        senal,
      );
    } else dibujarLista(lista, noticias);
    listaVista = true;
    guardarInstantanea(primerasVistas);
  } finally {
    loading(false);
    registroPushNotifications(true);
  }
}

function dibujarLista(lista: HTMLElement | null, noticias: Record<string, unknown>[]): void {
  const senal = nuevoDibujo();
  if (!lista) return;
  delete lista.dataset.instantanea;
  if (noticias.length === 0) {
    lista.replaceChildren(crear('p', { clase: 'sin-noticias', texto: 'Fallo al cargar noticias.' }));
    return;
  }
  // The first items are built apart and put in at once; positions are read only once they
  // are all in.
  const primeras = noticias.slice(0, PRIMERAS).map(itemDeFila);
  lista.replaceChildren(...primeras);
  atenderLista(lista);
  aparicion(lista, primeras);
  const fotos = fotosAlAcercarse(senal);
  fotos(primeras);
  dibujarResto(lista, noticias, PRIMERAS, itemDeFila, alAnadirResto(fotos), senal);
}

// ---- News detail

export function Carga_Noticia(id_noticia: unknown): void {
  acceso_noticias(GetUsuario(), id_noticia);
  try {
    abrirBD().transaction((tx) => CargarNoticia(tx, id_noticia));
  } catch (err) {
    registrarFallo('Carga_Noticia', err);
  }
}

export function CargarNoticia(tx: Tx, id_noticia: unknown): void {
  tx.executeSql(
    'SELECT * FROM noticias WHERE ID_NOTICIA = ?',
    [valorSql(id_noticia)],
    (_tx, rs) => CargarNoticia_Success(rs),
    _error,
  );
}

export function CargarNoticia_Success(rs: Filas): void {
  const [n] = filasDe(rs);
  if (!n) {
    llenarModal(crear('p', { clase: 'fallo-modal', texto: 'Fallo al cargar noticia.' }));
    return;
  }
  const imagen = n.IMAGEN === null || n.IMAGEN === undefined ? '' : String(n.IMAGEN);
  llenarModal(
    crear(
      'div',
      { clase: 'modal-header' },
      crear(
        'div',
        { clase: 'titulos' },
        crear('h5', { clase: 'modal-title' }, rico(n.TITULO)),
        crear('small', { clase: 'fecha-detalle' }, crear('em', { texto: fechaNoticia(n.FECHA_CREACION) })),
      ),
      botonCierre(),
    ),
    crear(
      'div',
      { clase: 'modal-body detalle-noticia' },
      ...(imagen !== ''
        ? [
            crear('img', {
              clase: 'detalle-imagen',
              atributos: { src: urlImagenNoticia(imagen), alt: '' },
            }),
          ]
        : []),
      crear('div', { clase: 'detalle-texto' }, rico(n.DETALLE)),
    ),
    crear('div', { clase: 'modal-footer' }, botonCerrar()),
  );
  abrirModal();
}
