// The registration screen: the form's checks, the sign-up request, then the same login as the login screen.
import { dameurl } from '../../core/funciones.ts';
import { loading } from '../../core/cargando.ts';
import { manejador } from '../../platform/hilo.ts';
import { enviar, errorEs } from '../../core/peticiones.ts';
import { abrirPantalla, estadoDePantalla, type Ambito } from '../../core/pantallas.ts';
import { porId } from '../../core/dom.ts';
import { alerta, cerrarAlerta, confirmar } from '../../platform/dialogos.ts';
import { plataforma } from '../../platform/index.ts';
import { marcarBienvenida } from '../../core/bienvenida.ts';
import { calcularPassmd5, logginUsuario } from './index_funciones.ts';
import { comprobarRegistro, type CamposRegistro } from './reglas.ts';
import { alEnviar } from './formulario.ts';

function alertaDeError(texto: string): void {
  alerta({ tipo: 'error', titulo: 'Error', texto });
}

/** The six fields as typed: nothing is trimmed. */
function leerCampos(): CamposRegistro {
  const valor = (id: string): string => porId<HTMLInputElement>(id)?.value ?? '';
  return {
    nombre: valor('nombre'),
    edad: valor('edad'),
    email: valor('email'),
    cp: valor('cp'),
    password: valor('password'),
    repetirpassword: valor('repetirpassword'),
  };
}

/**
 * The address of a registration whose reply was lost: the back office may have made the
 * account, so a retry that it refuses as taken is likely the learner's own.
 */
const envio = estadoDePantalla(() => ({ sinRespuesta: undefined as string | undefined }));

function registrar(): void {
  const campos = leerCampos();
  const fallo = comprobarRegistro(campos);
  if (fallo !== null) {
    alertaDeError(fallo);
    return;
  }
  // The overlay covers the form; without the focus, Enter cannot send the form a second time under it.
  (document.activeElement as HTMLElement | null)?.blur();
  loading(true);
  const fracaso = (): void => {
    loading(false);
    alertaDeError('Error realizando el registro, comprueba tu conexión y vuelve a intentarlo.');
  };
  void calcularPassmd5(campos.password).then((passmd5) => enviarRegistro(campos, passmd5, fracaso), fracaso);
}

function enviarRegistro(campos: CamposRegistro, passmd5: string, fracaso: () => void): void {
  void enviar({
    base: dameurl(),
    endpoint: 'registro.php',
    pares: [
      ['nombre', campos.nombre],
      ['edad', campos.edad],
      ['usuario', campos.email],
      ['password', passmd5],
      ['cp', campos.cp],
    ],
    bloqueante: false,
    alExito: (r) => {
      if (errorEs(r, '0')) {
        // The overlay stays up: the login goes on to the course screen, or hides it on failure.
        // Welcomed on the course screen, once the login has given the new learner a session.
        logginUsuario(dameurl(), campos.email, passmd5, marcarBienvenida);
      } else if (errorEs(r, '1')) {
        loading(false);
        if (envio.actual.sinRespuesta === campos.email) ofrecerEntrada(campos.email, passmd5);
        else alertaDeError('Ya hay un usuario registrado con ese correo.');
      } else {
        fracaso();
      }
    },
    alFallo: () => {
      envio.actual.sinRespuesta = campos.email;
      fracaso();
    },
  });
}

/** The account is there, likely from the registration whose reply was lost: log in with what was typed. */
function ofrecerEntrada(email: string, passmd5: string): void {
  confirmar(
    {
      tipo: 'info',
      titulo: 'Ya hay un usuario registrado con ese correo.',
      texto: 'Puede que sea tu registro anterior, cuya respuesta no llegó. ¿Quieres entrar con estos datos?',
    },
    () => {
      loading(true);
      logginUsuario(dameurl(), email, passmd5, marcarBienvenida);
    },
  );
}

/** The registration screen's ready step. */
export function registroListo(ambito: Ambito): void {
  envio.iniciar(ambito);
  // The button submits the form, so Enter in a field registers too.
  alEnviar('registro_form', registrar);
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
