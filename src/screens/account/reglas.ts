// The checks of the account forms, kept free of the page so they can be checked alone.
import { validarEmail } from '../../core/funciones.ts';

export interface CamposRegistro {
  nombre: string;
  edad: string;
  email: string;
  cp: string;
  password: string;
  repetirpassword: string;
}

/** Lengths count characters, so an accented letter or an emoji is one, as the learner sees it. */
function caracteres(texto: string): number {
  return Array.from(texto).length;
}

// A decimal number, with sign, fraction and exponent allowed; white space around it is trimmed first.
const NUMERO = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** The age reads as a number as a whole and is not below 0; blanks alone are no number. */
function edadValida(edad: string): boolean {
  const texto = edad.trim();
  if (!NUMERO.test(texto)) return false;
  const valor = Number(texto);
  return Number.isFinite(valor) && valor >= 0;
}

/** The registration's six checks in order: the text of the first that fails, or null. */
export function comprobarRegistro(c: CamposRegistro): string | null {
  if (c.email === '' || c.password === '') return 'Los campos de correo y password son obligatorios.';
  if (caracteres(c.cp) !== 5) return 'El formato del código postal es incorrecto.';
  if (validarEmail(c.email)) return 'Tienes que introducir un correo válido.';
  if (caracteres(c.password) < 6) return 'La password debe contener seis caracteres mínimo.';
  if (c.password !== c.repetirpassword) return 'Las contraseñas no coinciden.';
  if (!edadValida(c.edad)) return 'Tienes que introducir una edad válida.';
  return null;
}

export type CampoPass = 'pass1' | 'pass2' | 'pass3';

/** The password dialog's three checks in order: the first that fails and the field it points at. */
export function comprobarCambio(
  pass1: string,
  pass2: string,
  pass3: string,
): { texto: string; campo: CampoPass } | null {
  if (pass1 === '') return { texto: 'Falta la contraseña antigua.', campo: 'pass1' };
  const largo = caracteres(pass2);
  if (largo < 6 || largo > 20) {
    return {
      texto: 'Error en la nueva contraseña minimo 6 caracteres y maximo 20 caracteres.',
      campo: 'pass2',
    };
  }
  if (pass2 !== pass3) return { texto: 'Los campos de la nueva contraseña no coinciden.', campo: 'pass3' };
  return null;
}
