// A bare dialog: the app's dialog library loaded with the page, and the login's first error
// dialog fired by the button's tap, nothing else.
import Swal from '../../../src/platform/sweetalert2.ts';

declare global {
  interface Window {
    /** Set once the page's button fires the dialog. */
    bancoDialogoListo?: boolean;
  }
}

document.getElementById('login_boton')!.addEventListener('click', () => {
  void Swal.fire({ icon: 'error', title: 'Error', text: 'Introduce usuario y password', heightAuto: false });
});
window.bancoDialogoListo = true;
