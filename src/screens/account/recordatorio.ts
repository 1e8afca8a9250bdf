// The reminder screen: the back office mails a new password to the address typed.
import { dameurl } from '../../core/funciones.ts';
import { loading } from '../../core/cargando.ts';
import { manejador } from '../../platform/hilo.ts';
import { enviar, errorEs } from '../../core/peticiones.ts';
import { abrirPantalla, type Ambito } from '../../core/pantallas.ts';
import { porId } from '../../core/dom.ts';
import { alerta, cerrarAlerta } from '../../platform/dialogos.ts';
import { plataforma } from '../../platform/index.ts';
import { alEnviar } from './formulario.ts';

function recordar(): void {
  // Sent as typed: any non-empty text, even one that the registration would refuse.
  const email = porId<HTMLInputElement>('email')?.value ?? '';
  if (email === '') {
    alerta({ tipo: 'error', texto: 'Debes introducir tu correo electrónico.' });
    return;
  }
  (document.activeElement as HTMLElement | null)?.blur();
  loading(true);
  const fracaso = (): void => {
    loading(false);
    alerta({
      tipo: 'error',
      texto: 'Se ha producido un error al recordar la contraseña, inténtalo otra vez.',
    });
  };
  void enviar({
    base: dameurl(),
    endpoint: 'recordarPassword.php',
    pares: [['usuario', email]],
    bloqueante: false,
    alExito: (r) => {
      if (errorEs(r, '0')) {
        loading(false);
        alerta(
          {
            tipo: 'success',
            titulo: 'Correcto',
            texto: 'Compruebe su correo electrónico para ver su nueva contraseña.',
          },
          () => abrirPantalla('index.html'),
        );
      } else if (errorEs(r, '1')) {
        loading(false);
        alerta({
          tipo: 'error',
          titulo: 'Error',
          texto: 'No hay usuarios registrados con ese correo electrónico, compruébalo y vuelve a intentarlo.',
        });
      } else {
        fracaso();
      }
    },
    alFallo: fracaso,
  });
}

/** The reminder screen's ready step. */
export function recordatorioListo(ambito: Ambito): void {
  alEnviar('recordar_form', recordar);
  porId('login_boton')?.addEventListener(
    'click',
    manejador(() => abrirPantalla('index.html')),
  );
  // The back button goes back to the login screen, as its button does.
  ambito.alSalir(
    plataforma().device.onBackButton(
      manejador(() => {
        if (!cerrarAlerta()) abrirPantalla('index.html');
      }),
    ),
  );
}
