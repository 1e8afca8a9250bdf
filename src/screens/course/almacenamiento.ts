// The storage view: the downloaded books with the size of their files, and per book a button
// that deletes them (after a confirmation) so that the next opening downloads it again.
import { confirmar } from '../../platform/dialogos.ts';
import { manejador } from '../../platform/hilo.ts';
import { crear } from '../../core/dom.ts';
import { borrarArchivosLibro, librosDescargados, type LibroDescargado } from '../../sync/almacenamiento.ts';
import { abrirModal, botonCerrar, botonCierre, llenarModal, ocultarModal } from './modal.ts';
import { formatoTamano } from '../../core/tamano.ts';
import { rotuloLibro } from '../../core/unidades.ts';

const TITULO_ID = 'myModalLabel';

function filaLibro(libro: LibroDescargado): HTMLLIElement {
  const nombreId = `almacen-libro-${libro.id}`;
  const tamanoId = `almacen-tamano-${libro.id}`;
  const boton = crear('button', {
    clase: 'boton-secundario boton-borrar-archivos',
    texto: 'Borrar archivos',
    atributos: { type: 'button', 'aria-describedby': `${nombreId} ${tamanoId}` },
  });
  boton.addEventListener(
    'click',
    manejador(() => preguntarBorrado(libro)),
  );
  return crear(
    'li',
    { clase: 'almacen-libro' },
    crear('span', { id: nombreId, clase: 'almacen-nombre', texto: rotuloLibro(libro) }),
    crear('span', { id: tamanoId, clase: 'almacen-tamano', texto: formatoTamano(libro.tamano) }),
    boton,
  );
}

function contenido(libros: LibroDescargado[]): Node[] {
  const total = libros.reduce((suma, l) => suma + l.tamano, 0);
  const cuerpo =
    libros.length === 0
      ? [crear('p', { clase: 'almacen-vacio', texto: 'No hay unidades descargadas.' })]
      : [
          crear(
            'ul',
            { clase: 'almacen-lista', atributos: { 'aria-labelledby': TITULO_ID } },
            ...libros.map(filaLibro),
          ),
          crear('p', { clase: 'almacen-total', texto: `Total: ${formatoTamano(total)}` }),
        ];
  return [
    crear(
      'div',
      { clase: 'modal-header' },
      crear('h5', { id: TITULO_ID, clase: 'modal-title', texto: 'Almacenamiento' }),
      botonCierre(),
    ),
    crear('div', { clase: 'modal-body almacenamiento' }, ...cuerpo),
    crear('div', { clase: 'modal-footer' }, botonCerrar()),
  ];
}

/** The side menu's "Almacenamiento": the dialog, drawn from what the download folder holds now. */
export function dialogoAlmacenamiento(): void {
  librosDescargados((libros) => {
    llenarModal(...contenido(libros));
    abrirModal();
  });
}

/**
 * The confirmation is a dialog of its own above the page: the modal host is hidden first so
 * that it does not hold the keyboard's focus, and comes back with the list as it now is.
 */
function preguntarBorrado(libro: LibroDescargado): void {
  ocultarModal();
  confirmar(
    {
      tipo: 'warning',
      titulo: 'Borrar archivos',
      seguroEnNo: true,
      texto: `¿Seguro que quieres borrar los archivos de ${rotuloLibro(libro)}? Se descargarán de nuevo al abrir la unidad.`,
    },
    () => borrarArchivosLibro(libro.id, () => dialogoAlmacenamiento()),
    dialogoAlmacenamiento,
  );
}
