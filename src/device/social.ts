// Posts to the phone's share sheet. Callers write the social access record first.
import { plataforma } from '../platform/index.ts';
import { STORE_LINK } from '../core/funciones.ts';

const IMAGEN_NOTA = 'www/img/redesSociales/libroSuperado.png';

/** On every platform: a browser without a share sheet copies the link and says so. */
export function compartir(): void {
  plataforma().share({
    text: 'Estoy utilizando la nueva App de Orvendal',
    subject: null,
    image: null,
    link: STORE_LINK,
  });
}

export function compartirNota(nota: number): void {
  plataforma().share({
    text: 'He acertado un ' + nota + '% de preguntas en la App de Orvendal',
    subject: null,
    image: IMAGEN_NOTA,
    link: STORE_LINK,
  });
}
