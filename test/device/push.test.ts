// A device's push registration, and what a pushed message shows on each kind of device.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AGENTES, usarPlataformaDePrueba, type PruebaPlataforma } from '../support/plataforma.ts';
import { registroPushNotifications } from '../../src/device/push.ts';
import { PUSH_ID_REMITENTE } from '../../src/core/funciones.ts';
import { alerta } from '../../src/platform/dialogos.ts';

// Vitest hoists this call above the imports, so push.ts and this file get the same `alerta` spy.
vi.mock('../../src/platform/dialogos.ts', () => ({ alerta: vi.fn() }));

const { ANDROID, IPHONE, ESCRITORIO } = AGENTES;

let prueba: PruebaPlataforma;

function conAgente(agente: string): void {
  prueba.platform.device.userAgent = () => agente;
}

beforeEach(() => {
  // The spy outlives a single test, and `toHaveBeenCalledWith` accepts a match from any recorded
  // call: without the clearing, the Android row's "mensaje" would also satisfy the desktop row.
  vi.mocked(alerta).mockClear();
  prueba = usarPlataformaDePrueba('http://127.0.0.1:9/');
});

describe('push registration', () => {
  // The string 'true' ends in "unregister", as `false` does: the flag is not taken by truthiness.
  it.each([
    [true, ['register', 'check']],
    [false, ['register', 'unregister']],
    ['true', ['register', 'unregister']],
  ])('with %j registers first, then %j', (flag, calls) => {
    registroPushNotifications(flag);
    expect(prueba.push).toEqual(calls);
    expect(prueba.registrations[0]!.groups.android.senderID).toBe(PUSH_ID_REMITENTE);
  });

  it.each([
    [IPHONE, 'alerta'],
    [ANDROID, 'mensaje'],
    [ESCRITORIO, 'mensaje'],
  ])('a pushed message on %s shows its %s text in the image dialog', (agente, shown) => {
    conAgente(agente);
    registroPushNotifications(true);
    // Both fields are filled with different words, so the text in the dialog tells which one was
    // picked.
    prueba.registrations[0]!.onMessage({ alert: 'alerta', message: 'mensaje' });
    expect(alerta).toHaveBeenCalledWith({ titulo: '', texto: shown, imagen: 'img/info.png' });
  });
});
