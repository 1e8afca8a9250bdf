// The fault matrix's rows for the account requests.
import type { Dialog } from 'playwright-core';
import { abrir, dialogo, entrar, esperarQuieta, pulsar, DEMO, NUEVA } from './support/app.ts';
import type { Dialogo } from './support/averias.ts';
import {
  cursoUsado,
  desenlace,
  matrizDeFallos,
  reabrirCurso,
  SESION_EN_CURSO,
  sesionGuardada,
  visible,
  vistoEnCuenta,
  type Fila,
} from './support/matriz.ts';

/** Sign-ups made so far: each cell registers a new address. */
let registros = 0;

const error = (titulo: string, texto: string): Dialogo => ({ tipo: 'error', titulo, texto });

/** An account screen whose request failed: the screen stays, nothing loads, no session is kept. */
const quedaEn = (pantalla: string, dialogo: Dialogo | null) => ({
  dialogo,
  pantalla,
  cargando: false,
  sesion: [],
});

const FILAS: Fila[] = [
  {
    peticion: 'login.php',
    patron: '**/ws/login.php*',
    plazo: 3000,
    // Right credentials, but no session: a session is never stored in part.
    forma: () => JSON.stringify({ error: '0', usuario: [{ NOMBRE: DEMO.nombre, ID_USUARIO: 7 }] }),
    preparar: async () => {},
    // Alone among these four rows, login sets plazo, and so it awaits esperarPlazo between sending
    // the form and looking at the screen.
    async provocar({ page }, _fallo, esperarPlazo) {
      await abrir(page);
      await entrar(page);
      await esperarPlazo();
      return vistoEnCuenta(page);
    },
    // A reply of another shape is expected to leave the login screen without a dialog; every other
    // fault shows the connection error.
    esperado: (fallo) =>
      quedaEn(
        'index.html',
        fallo === 'JSON de otra forma'
          ? null
          : error('Error', 'Error conectando con el servidor, comprueba tu conexión y vuelve a intentarlo'),
      ),
  },
  {
    peticion: 'registro.php',
    patron: '**/ws/registro.php*',
    // "0" as a number is no success: the reply's error is compared as text.
    forma: () => JSON.stringify({ error: 0 }),
    preparar: async () => {},
    async provocar({ page }) {
      await abrir(page, 'registro.html');
      const campos = { ...NUEVA, email: `nueva${++registros}@correo.es` };
      for (const [id, valor] of Object.entries(campos)) await page.fill('#' + id, valor);
      await page.click('#registro_boton');
      return vistoEnCuenta(page);
    },
    esperado: () =>
      quedaEn(
        'registro.html',
        error('Error', 'Error realizando el registro, comprueba tu conexión y vuelve a intentarlo.'),
      ),
  },
  {
    peticion: 'recordarPassword.php',
    patron: '**/ws/recordarPassword.php*',
    forma: () => JSON.stringify({ error: 0 }),
    preparar: async () => {},
    async provocar({ page }) {
      await abrir(page, 'recordatorio.html');
      await page.fill('#email', DEMO.email);
      await page.click('#enviar_boton');
      return vistoEnCuenta(page);
    },
    esperado: () =>
      quedaEn(
        'recordatorio.html',
        error('', 'Se ha producido un error al recordar la contraseña, inténtalo otra vez.'),
      ),
  },
  {
    peticion: 'cambiarPassword.php',
    patron: '**/ws/cambiarPassword.php*',
    forma: () => JSON.stringify({ error: 0 }),
    preparar: cursoUsado,
    async provocar(b) {
      const { page } = b;
      await reabrirCurso(b);
      await page.click('#menu-toggle');
      await page.click('#menu-password');
      await page.locator('#myModal.show').waitFor();
      await esperarQuieta(page);
      await page.fill('#pass1', DEMO.password);
      await page.fill('#pass2', 'nueva-clave');
      await page.fill('#pass3', 'nueva-clave');
      await page.locator('#ventana-modal button', { hasText: 'Confirmar' }).click();
      await dialogo(page);
      // No system box: the learner is told in the app's own dialog.
      const simples: string[] = [];
      const alAlerta = (d: Dialog): void => {
        simples.push(d.message());
        void d.accept();
      };
      page.on('dialog', alAlerta);
      await pulsar(page, 'Si');
      const d = await desenlace(page);
      page.off('dialog', alAlerta);
      const visto = {
        dialogo: d,
        simples,
        modal: await visible(page, '#myModal.show'),
        cargando: await visible(page, '.loadingPass'),
        sesion: await sesionGuardada(page),
      };
      if (d) await pulsar(page, 'Aceptar');
      return visto;
    },
    // Only a reply that was read says the change was not made; any other may hide one made.
    esperado: (fallo) => ({
      dialogo:
        fallo === 'JSON de otra forma'
          ? error(
              'Error',
              'Error cambiando la contraseña, porfavor comprueba tu conexión y vuelve a intentarlo.',
            )
          : {
              tipo: 'warning',
              titulo: 'Cambio sin confirmar',
              texto:
                'No ha llegado la respuesta y puede que la contraseña se haya cambiado. Revisa tu correo antes de volver a intentarlo.',
            },
      simples: [],
      modal: true,
      cargando: false,
      sesion: SESION_EN_CURSO,
    }),
  },
];

matrizDeFallos(FILAS);
