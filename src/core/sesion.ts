// The logged-in learner, kept across restarts in the platform's key-value store.
import { plataforma } from '../platform/index.ts';
import { abrirPantalla } from './pantallas.ts';
import { hueco } from './hueco.ts';

const NOMBRE = 'nombre';
const ID_USUARIO = 'id_usuario';
const ID_SESION = 'id_sesion';
const CORREO = 'correo';

export function CrearSesion(nombre: unknown, id_usuario: unknown, id_sesion: unknown, correo: unknown): void {
  const almacen = plataforma().session;
  almacen.set(NOMBRE, String(nombre));
  almacen.set(ID_USUARIO, String(id_usuario));
  almacen.set(ID_SESION, String(id_sesion));
  almacen.set(CORREO, String(correo));
}

function leer(key: string): string {
  return plataforma().session.get(key) ?? '';
}

export function GetNombre(): string {
  return leer(NOMBRE);
}

export function GetUsuario(): string {
  return leer(ID_USUARIO);
}

export function GetSesion(): string {
  return leer(ID_SESION);
}

export function GetCorreo(): string {
  return leer(CORREO);
}

export function haySesion(): boolean {
  return GetSesion() !== '' && GetUsuario() !== '';
}

const alCerrar = hueco<() => void>();

/**
 * What a logout withdraws besides the session (the push registration). The screen that
 * offers the logout hands it over at its start, so the session does not depend on push; what
 * it returns takes it back.
 */
export function alCerrarSesion(accion: () => void): () => void {
  return alCerrar.poner(accion);
}

/** Forgets the learner's session and nothing else (the back office no longer knows it). */
export function OlvidarSesion(): void {
  plataforma().session.clear();
}

/** The logout: forgets the learner, withdraws the push registration, back to the login screen. */
export function BorrarSesion(): void {
  OlvidarSesion();
  alCerrar.valor?.();
  abrirPantalla('index.html');
}
