/*
 * Checks the rules of two account forms, registration and password change, as plain functions
 * without a page. comprobarRegistro takes the whole form and gives a message or null;
 * comprobarCambio takes the three passwords and gives a message together with the field at fault,
 * or null. Both are driven by tables in which a case with two faults pins down which check comes
 * first. Messages are compared in full, so a change of wording in the rules has to be made here
 * too.
 */
import { describe, expect, it } from 'vitest';
import {
  comprobarCambio,
  comprobarRegistro,
  type CamposRegistro,
} from '../../../src/screens/account/reglas.ts';

/**
 * These six are declared in the order in which the checks run.
 */
const CORREO = 'Los campos de correo y password son obligatorios.';
const CP = 'El formato del código postal es incorrecto.';
const EMAIL = 'Tienes que introducir un correo válido.';
const LARGO = 'La password debe contener seis caracteres mínimo.';
const IGUALES = 'Las contraseñas no coinciden.';
const EDAD = 'Tienes que introducir una edad válida.';

/**
 * Passes all six checks, so a case names just the fields it spoils. Changing `password` alone
 * would also break the match with `repetirpassword`; the length cases therefore set both.
 */
const BIEN: CamposRegistro = {
  nombre: 'Ana',
  edad: '30',
  email: 'ana@correo.es',
  cp: '28001',
  password: 'secreto',
  repetirpassword: 'secreto',
};

describe('comprobarRegistro: six checks in order, the first fault wins', () => {
  // The postal code is measured by length, whatever the characters: 'ab C ' and ' 2 8 ' pass
  // because blanks count towards the five. The length is in code points, not UTF-16 units: '2800😀'
  // has 5 of the former and 6 of the latter and passes, while '28001😀' has 6 code points and
  // fails. A blank before the address is tolerated, but one after the password counts as a
  // difference.
  it.each<[string, Partial<CamposRegistro>, string | null]>([
    ['a well-filled form', {}, null],
    ['an empty name', { nombre: '' }, null],
    ['an empty address', { email: '' }, CORREO],
    ['an empty password', { password: '', repetirpassword: '' }, CORREO],
    ['an empty address before a bad postal code', { email: '', cp: '1' }, CORREO],
    ['a postal code of 4 characters', { cp: '2800' }, CP],
    ['a postal code of 6 characters', { cp: '280011' }, CP],
    ['an empty postal code', { cp: '' }, CP],
    ['a postal code of letters and blanks', { cp: 'ab C ' }, null],
    ['a postal code of five accented letters', { cp: 'ñáéíó' }, null],
    ['a postal code of four digits and a character outside the basic plane', { cp: '2800😀' }, null],
    [
      'a postal code of four digits and a character outside the basic plane, one too many',
      { cp: '28001😀' },
      CP,
    ],
    ['a postal code with blanks around and inside', { cp: ' 2 8 ' }, null],
    ['a bad postal code before a bad address', { cp: '123', email: 'ana' }, CP],
    ['an address without a dot after "@"', { email: 'ana@correo' }, EMAIL],
    ['an address ending with one character after the dot', { email: 'ana@correo.e' }, EMAIL],
    ['an address with nothing before "@"', { email: '@correo.es' }, EMAIL],
    ['a blank before a well-formed address', { email: ' ana@correo.es' }, null],
    ['a bad address before a short password', { email: 'ana', password: 'abc', repetirpassword: 'x' }, EMAIL],
    ['a password of 5 characters', { password: 'abcde', repetirpassword: 'abcde' }, LARGO],
    ['a password of 6 characters', { password: 'abcdef', repetirpassword: 'abcdef' }, null],
    ['a short password before a mismatch', { password: 'abc', repetirpassword: 'abd' }, LARGO],
    ['passwords that differ', { repetirpassword: 'secretO' }, IGUALES],
    ['passwords that differ by a trailing blank', { repetirpassword: 'secreto ' }, IGUALES],
    ['a mismatch before a bad age', { repetirpassword: 'otro123', edad: 'abc' }, IGUALES],
    ['age "0"', { edad: '0' }, null],
    ['age " 30 "', { edad: ' 30 ' }, null],
    ['age "17.5"', { edad: '17.5' }, null],
    ['age "+30"', { edad: '+30' }, null],
    ['an empty age', { edad: '' }, EDAD],
    ['an age of blanks only', { edad: '   ' }, EDAD],
    ['age "-1"', { edad: '-1' }, EDAD],
    ['age "abc"', { edad: 'abc' }, EDAD],
    ['age "30 años"', { edad: '30 años' }, EDAD],
    ['age "3 0"', { edad: '3 0' }, EDAD],
    ['age "Infinity"', { edad: 'Infinity' }, EDAD],
    ['age "1e999"', { edad: '1e999' }, EDAD],
  ])('%s', (_caso, cambios, esperado) => {
    // The later spread wins, so the case's fields replace the good ones. On ages: a bare
    // Number('') or Number('   ') gives 0, and 0 is a valid age, so blank text needs refusing in
    // its own right. '1e999' overflows to Infinity and is refused like the word itself.
    expect(comprobarRegistro({ ...BIEN, ...cambios })).toBe(esperado);
  });
});

describe('comprobarCambio: current password, length of the new one, then both new ones alike', () => {
  // `campo` names the field at fault, and pass1, pass2 and pass3 follow the order of the
  // arguments.
  const ANTIGUA = { texto: 'Falta la contraseña antigua.', campo: 'pass1' };
  const LONGITUD = {
    texto: 'Error en la nueva contraseña minimo 6 caracteres y maximo 20 caracteres.',
    campo: 'pass2',
  };
  const DISTINTAS = { texto: 'Los campos de la nueva contraseña no coinciden.', campo: 'pass3' };
  // Passwords of an exact length. Two different lengths also make two different passwords: n(8)
  // and n(9) are both within the limits, so the mismatch is their single fault.
  const n = (largo: number): string => 'n'.repeat(largo);
  // Both limits are inclusive: 6 and 20 pass, 5 and 21 do not. The current password just has to be
  // non-empty, so one character or two blanks will do. With n(5) and n(4) both faults are present
  // and the length is reported.
  it.each<[string, string, string, string, object | null]>([
    ['all filled well', 'vieja', n(8), n(8), null],
    ['a current password of one character', 'v', n(8), n(8), null],
    ['a current password of blanks', '  ', n(8), n(8), null],
    ['no current password', '', n(8), n(8), ANTIGUA],
    ['no current password and a short new one', '', 'abc', 'abd', ANTIGUA],
    ['a new password of 6 characters', 'vieja', n(6), n(6), null],
    ['a new password of 20 characters', 'vieja', n(20), n(20), null],
    ['a new password of 20 characters with accents', 'vieja', 'ñ'.repeat(20), 'ñ'.repeat(20), null],
    ['a new password of 5 characters', 'vieja', n(5), n(5), LONGITUD],
    ['a new password of 21 characters', 'vieja', n(21), n(21), LONGITUD],
    ['an empty new password', 'vieja', '', '', LONGITUD],
    ['a short new password that also differs', 'vieja', n(5), n(4), LONGITUD],
    ['new passwords that differ', 'vieja', n(8), n(9), DISTINTAS],
    ['new passwords that differ in case', 'vieja', 'Secreto1', 'secreto1', DISTINTAS],
  ])('%s', (_caso, pass1, pass2, pass3, esperado) => {
    // Compared by content, since the result is an object.
    expect(comprobarCambio(pass1, pass2, pass3)).toEqual(esperado);
  });
});
