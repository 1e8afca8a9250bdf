// The push client's contract: registration with the hosted service reported once, messages to
// the latest registration's handler once each, the registration's query and its withdrawal.
import type { PushClient, PushMessage, PushRegistration } from '../../src/platform/tipos.ts';
import type { Caso } from './caso.ts';

export interface ServicioPush {
  /** Devices the service holds under the app's key. */
  dispositivos(): Promise<number>;
  /** The service's paths asked for so far (register, registration, unregister), in order. */
  consultas(): Promise<string[]>;
  /** Sends a message to every registered device. */
  enviar(alert: string, message: string): Promise<void>;
  /** Makes the service refuse every registration. */
  rechazar(): Promise<void>;
}

export interface ArnesPush {
  /** A new client with the app's key, as each registration of the app makes. */
  cliente(): PushClient;
  servicio: ServicioPush;
  /** Resolves once the clients' calls so far have been answered. */
  quieto(): Promise<void>;
}

interface Registro {
  registration: PushRegistration;
  log: string[];
  mensajes: PushMessage[];
  registrado: Promise<void>;
  fallido: Promise<void>;
  mensaje(): Promise<void>;
}

function registro(): Registro {
  const log: string[] = [];
  const mensajes: PushMessage[] = [];
  let registered!: () => void;
  let failed!: () => void;
  let waiting: (() => void)[] = [];
  const r: Registro = {
    log,
    mensajes,
    registrado: new Promise((resolve) => (registered = resolve)),
    fallido: new Promise((resolve) => (failed = resolve)),
    mensaje: () => new Promise((resolve) => waiting.push(resolve)),
    registration: {
      groups: {
        ios: { badge: true, sound: true, alert: true },
        android: { senderID: '104920385716' },
        windows: { channelName: 'LexoraPushChannel' },
      },
      onRegistered: () => {
        log.push('registered');
        registered();
      },
      onError: (message) => {
        log.push(message === '' ? 'error without a message' : 'error');
        failed();
      },
      onMessage: (m) => {
        mensajes.push(m);
        const wake = waiting;
        waiting = [];
        for (const w of wake) w();
      },
    },
  };
  return r;
}

const PATHS = /^(register|registration|unregister)$/;
const consultas = async (arnes: ArnesPush) => (await arnes.servicio.consultas()).filter((p) => PATHS.test(p));

export const CASOS_PUSH: Caso<ArnesPush>[] = [
  {
    nombre: 'registers the device with the service and says so once',
    async ejecutar(arnes) {
      const r = registro();
      arnes.cliente().register(r.registration);
      await r.registrado;
      await arnes.quieto();
      return { log: r.log, dispositivos: await arnes.servicio.dispositivos() };
    },
    esperado: { log: ['registered'], dispositivos: 1 },
  },
  {
    nombre: 'hands each message to the latest registration, once, however often the device registered',
    async ejecutar(arnes) {
      const first = registro();
      const latest = registro();
      arnes.cliente().register(first.registration);
      await first.registrado;
      arnes.cliente().register(latest.registration);
      await latest.registrado;
      const delivered = latest.mensaje();
      await arnes.servicio.enviar('Nueva unidad', 'Ya está la unidad 6');
      await delivered;
      await arnes.quieto();
      return { first: first.mensajes, latest: latest.mensajes };
    },
    esperado: { first: [], latest: [{ alert: 'Nueva unidad', message: 'Ya está la unidad 6' }] },
  },
  {
    nombre: 'asks the service for the registration after registering, when the device stays',
    async ejecutar(arnes) {
      const client = arnes.cliente();
      client.register(registro().registration);
      client.checkRegistration();
      await arnes.quieto();
      return consultas(arnes);
    },
    esperado: ['register', 'registration'],
  },
  {
    nombre: 'a withdrawal registers, then unregisters: the service forgets the device and its messages stop',
    async ejecutar(arnes) {
      const client = arnes.cliente();
      client.register(registro().registration);
      client.unregister();
      await arnes.quieto();
      const forgotten = await arnes.servicio.dispositivos();
      await arnes.servicio.enviar('perdido', 'perdido');
      // A new registration gets what is sent after it, and nothing from before.
      const again = registro();
      arnes.cliente().register(again.registration);
      await again.registrado;
      const delivered = again.mensaje();
      await arnes.servicio.enviar('después', 'después');
      await delivered;
      await arnes.quieto();
      return { forgotten, asked: await consultas(arnes), mensajes: again.mensajes };
    },
    esperado: {
      forgotten: 0,
      asked: ['register', 'unregister', 'register'],
      mensajes: [{ alert: 'después', message: 'después' }],
    },
  },
  {
    nombre: 'a refused registration is an error with its message, never a registration',
    async ejecutar(arnes) {
      await arnes.servicio.rechazar();
      const r = registro();
      arnes.cliente().register(r.registration);
      await r.fallido;
      await arnes.quieto();
      return r.log;
    },
    esperado: ['error'],
  },
];
