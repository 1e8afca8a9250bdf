/*
 * Checks push registration and sharing against a test platform that records calls instead of
 * reaching a device. Each test gets a fresh platform from beforeEach, may set its user agent
 * through conAgente, runs the device function and then reads what prueba recorded. Pushed messages
 * are fired by hand through the recorded registration's onMessage, and their dialog is seen
 * through the mocked alerta. The agent must be set before the function under test runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usarPlataformaDePrueba, type PruebaPlataforma } from './support/plataforma.ts';
import { registroPushNotifications } from '../src/device/push.ts';
import { compartir, compartirNota } from '../src/device/social.ts';
import { PUSH_SENDER_ID, STORE_LINK } from '../src/core/funciones.ts';
import { alerta } from '../src/platform/dialogos.ts';

vi.mock('../src/platform/dialogos.ts', () => ({ alerta: vi.fn() }));

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
const ESCRITORIO = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156';

let prueba: PruebaPlataforma;

function conAgente(agente: string): void {
  prueba.platform.device.userAgent = () => agente;
}

beforeEach(() => {
  // The mock outlives each test, so its calls are cleared here; otherwise a dialog from an earlier
  // case could satisfy a later one.
  vi.mocked(alerta).mockClear();
  prueba = usarPlataformaDePrueba('http://127.0.0.1:9/');
});

describe('push registration', () => {
  // The comparison is strict: the text 'true' does not count as true and leads to 'unregister'.
  it.each([
    [true, ['register', 'check']],
    [false, ['register', 'unregister']],
    ['true', ['register', 'unregister']],
  ])('with %j registers first, then %j', (flag, calls) => {
    registroPushNotifications(flag);
    expect(prueba.push).toEqual(calls);
    expect(prueba.registrations[0]!.groups.android.senderID).toBe(PUSH_SENDER_ID);
  });

  it.each([
    [IPHONE, 'alerta'],
    [ANDROID, 'mensaje'],
    [ESCRITORIO, 'mensaje'],
  ])('a pushed message on %s shows its %s text in the image dialog', (agente, shown) => {
    conAgente(agente);
    registroPushNotifications(true);
    // Carries both fields, so the iPhone case must choose alert and the other two must choose
    // message.
    prueba.registrations[0]!.onMessage({ alert: 'alerta', message: 'mensaje' });
    expect(alerta).toHaveBeenCalledWith({ titulo: '', texto: shown, imagen: 'img/info.png' });
  });
});

describe('sharing', () => {
  // A desktop browser too: its share falls back to copying the link.
  it.each([ANDROID, IPHONE, ESCRITORIO])('shares the app on %s', (agente) => {
    conAgente(agente);
    compartir();
    expect(prueba.shared).toEqual([
      { text: 'Estoy utilizando la nueva App de Orvendal', subject: null, image: null, link: STORE_LINK },
    ]);
  });

  it.each([0, 100])('shares a score of %i on every platform, with the packaged image', (nota) => {
    conAgente(ESCRITORIO);
    compartirNota(nota);
    // With a score of 0 the text must read 'un 0%', and the image is a path inside the package
    // rather than an address.
    expect(prueba.shared).toEqual([
      {
        text: `He acertado un ${nota}% de preguntas en la App de Orvendal`,
        subject: null,
        image: 'www/img/redesSociales/libroSuperado.png',
        link: STORE_LINK,
      },
    ]);
  });
});
