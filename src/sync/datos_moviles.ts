// Downloads that spare mobile data. "Descargar solo con wifi" is kept on the phone (off until
// the learner chooses); on a metered connection a book's download asks first, once: the
// answer becomes the setting. The connection's cost is the platform's to tell; where it
// cannot tell, a download goes ahead as on wifi.
import { plataforma } from '../platform/index.ts';
import { alerta, confirmar } from '../platform/dialogos.ts';
import { hueco } from '../core/hueco.ts';

const CLAVE_SOLO_WIFI = 'solo_wifi';

export function soloWifi(): boolean {
  return plataforma().session.get(CLAVE_SOLO_WIFI) === '1';
}

/** What shows the setting; the question's answer changes it too. */
const alCambiar = hueco<() => void>();

/** Has `mostrar` redraw the setting on every change, until the returned undo is called. */
export function alCambiarSoloWifi(mostrar: () => void): () => void {
  return alCambiar.poner(mostrar);
}

export function usarSoloWifi(activo: boolean): void {
  plataforma().session.set(CLAVE_SOLO_WIFI, activo ? '1' : '0');
  alCambiar.valor?.();
}

/**
 * Whether a download may go now: yes on wifi or once allowed; on a metered connection the
 * learner has not allowed, no, once the learner has been told that the download waits for wifi.
 */
export function permisoDeDatos(): Promise<boolean> {
  return new Promise((resolve) => {
    if (plataforma().network.cost() !== 'metered') {
      resolve(true);
      return;
    }
    const elegido = plataforma().session.get(CLAVE_SOLO_WIFI);
    if (elegido === '0') {
      resolve(true);
      return;
    }
    const enEspera = (): void => {
      alerta(
        {
          tipo: 'info',
          titulo: 'Descarga en espera',
          texto:
            'La unidad se descargará cuando tengas wifi. Puedes cambiarlo en "Descargar solo con wifi", en el menú.',
        },
        () => resolve(false),
      );
    };
    if (elegido === '1') {
      enEspera();
      return;
    }
    confirmar(
      {
        tipo: 'warning',
        titulo: '¿Descargar con datos móviles?',
        texto: 'No estás conectado a una red wifi: la descarga gastará datos de tu tarifa.',
      },
      () => {
        usarSoloWifi(false);
        resolve(true);
      },
      () => {
        usarSoloWifi(true);
        enEspera();
      },
    );
  });
}
