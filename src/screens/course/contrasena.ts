// The password change in the course screen's modal host. Both passwords go to the back
// office as typed (only login and registration send a digest); nothing here logs them.
import { dameurl } from '../../core/funciones.ts';
import { loadingPass } from '../../core/cargando.ts';
import { crear, porId } from '../../core/dom.ts';
import { manejador } from '../../platform/hilo.ts';
import { enviar, errorEs } from '../../core/peticiones.ts';
import { GetCorreo } from '../../core/sesion.ts';
import { alerta, confirmar } from '../../platform/dialogos.ts';
import { comprobarCambio } from '../account/reglas.ts';
import { abrirModal, botonCerrar, llenarModal, ocultarModal } from './modal.ts';

function valor(id: string): string {
  return porId<HTMLInputElement>(id)?.value ?? '';
}

function campo(id: string, etiqueta: string, autocompletar: string): HTMLElement[] {
  return [
    crear('label', { texto: etiqueta, atributos: { for: id } }),
    crear('input', { id, clase: 'campo-pass', atributos: { type: 'password', autocomplete: autocompletar } }),
  ];
}

function dialogoPass(): Node[] {
  const cierre = crear('button', {
    clase: 'cierre-pass',
    texto: '×',
    atributos: { type: 'button', 'data-bs-dismiss': 'modal', 'aria-label': 'Cerrar' },
  });
  const formulario = crear(
    'form',
    { id: 'form', clase: 'form-pass' },
    crear('p', { clase: 'nota-pass', texto: 'Recuerde que debe tener como minimo 6 caracteres' }),
    ...campo('pass1', 'Contraseña actual : ', 'current-password'),
    ...campo('pass2', 'Nueva contraseña : ', 'new-password'),
    ...campo('pass3', 'Repita nueva contraseña : ', 'new-password'),
  );
  // "Confirmar" submits the form from the footer, so Enter in a field confirms too.
  const alValidar = manejador(validar);
  formulario.addEventListener('submit', (event) => {
    event.preventDefault();
    alValidar();
  });
  const confirmarBoton = crear('button', {
    clase: 'boton-principal boton-confirmar',
    texto: 'Confirmar',
    atributos: { type: 'submit', form: 'form' },
  });
  return [
    crear(
      'div',
      { clase: 'modal-header' },
      cierre,
      crear('h5', { clase: 'modal-title', texto: 'Cambiar Contraseña' }),
    ),
    crear('div', { clase: 'modal-body' }, formulario),
    crear('div', { clase: 'modal-footer' }, confirmarBoton, botonCerrar()),
  ];
}

/** Fills the modal host with the password dialog, its fields empty, and opens it. */
export function ventanaPass(): void {
  const area = porId('ventana-modal');
  if (area) area.style.backgroundColor = 'white';
  llenarModal(...dialogoPass());
  abrirModal();
}

/** "Confirmar": the three checks, each pointing at its field, then the confirmation. */
export function validar(): void {
  const fallo = comprobarCambio(valor('pass1'), valor('pass2'), valor('pass3'));
  if (fallo) {
    alerta({ tipo: 'error', titulo: 'Error', texto: fallo.texto, foco: porId(fallo.campo) });
    return;
  }
  confirmar({ tipo: 'info', texto: '¿Seguro que quieres cambiar la contraseña actual?.' }, () => {
    loadingPass(true);
    cambiarPass();
  });
}

export function cambiarPass(): void {
  const error = (texto: string): void => alerta({ tipo: 'error', titulo: 'Error', texto });
  void enviar({
    base: dameurl(),
    endpoint: 'cambiarPassword.php',
    pares: [
      ['usuario', GetCorreo()],
      ['pass_vieja', valor('pass1')],
      ['pass_nueva', valor('pass2')],
    ],
    bloqueante: false,
    alExito: (r) => {
      loadingPass(false);
      if (errorEs(r, '0')) {
        ocultarModal();
        alerta({
          tipo: 'success',
          titulo: 'Enhorabuena',
          texto: 'Cambio realizado con exito, recibirás en tu correo la nueva contraseña.',
        });
      } else if (errorEs(r, '1')) {
        // The dialog stays open with what was typed, so the learner can correct it and confirm again.
        error('No ha sido posible el cambio, compruebe los datos y vuelva a intentarlo.');
      } else {
        error('Error cambiando la contraseña, porfavor comprueba tu conexión y vuelve a intentarlo.');
      }
    },
    // The reply was lost, cut short or unreadable: the back office may have made the change,
    // and mailed the new password, all the same.
    alFallo: () => {
      loadingPass(false);
      alerta({
        tipo: 'warning',
        titulo: 'Cambio sin confirmar',
        texto:
          'No ha llegado la respuesta y puede que la contraseña se haya cambiado. Revisa tu correo antes de volver a intentarlo.',
      });
    },
  });
}
