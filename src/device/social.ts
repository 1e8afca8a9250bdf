// Posts to the phone's share sheet. Callers write the social access record first.
import { plataforma } from '../platform/index.ts';
import { textoParaCopiar, type SharePost, type ShareOutcome } from '../platform/tipos.ts';
import { avisoBreve, mostrarParaCopiar } from '../platform/dialogos.ts';
import { manejador, anotarTrabajo } from '../platform/hilo.ts';
import { ENLACE_TIENDA } from '../core/funciones.ts';

const IMAGEN_NOTA = 'www/img/redesSociales/libroSuperado.png';

const ENLACE_COPIADO = 'Enlace copiado';

/**
 * A browser without a share sheet copies the post and says so; a post that reached neither a
 * sheet nor the clipboard is shown to be copied by hand, never dropped without a word. Until
 * the learner is told, the share is work in flight for the idle signal.
 */
function publicar(post: SharePost): void {
  void anotarTrabajo(
    plataforma()
      .share(post)
      .then(
        manejador((resultado: ShareOutcome) => {
          if (resultado === 'copied') avisoBreve(ENLACE_COPIADO);
        }),
        manejador((err: unknown) => {
          console.error(err);
          mostrarParaCopiar('Compartir', post.text, textoParaCopiar(post));
        }),
      ),
  );
}

export function compartir(): void {
  publicar({
    text: 'Estoy utilizando la nueva App de Orvendal',
    subject: null,
    image: null,
    link: ENLACE_TIENDA,
  });
}

export function compartirNota(nota: number): void {
  publicar({
    text: 'He acertado un ' + nota + '% de preguntas en la App de Orvendal',
    subject: null,
    image: IMAGEN_NOTA,
    link: ENLACE_TIENDA,
  });
}
