// Failures of reading that the caller answers with a 4xx, each with the Spanish text shown to the user.
export type ReaderErrorCode =
  'not_image' | 'undecodable' | 'no_text' | 'not_ticket' | 'bad_shape' | 'busy' | 'too_large' | 'reader_failed';

/**
 * Keyed by the whole union, so a new code does not compile until it has a text here and a status
 * in answer.ts.
 */
const MESSAGES: Record<ReaderErrorCode, string> = {
  not_image: 'El archivo no es una imagen PNG, JPEG o WebP',
  undecodable: 'No se pudo abrir la imagen',
  no_text: 'No se encontró texto en la imagen',
  not_ticket: 'La imagen no parece un ticket de apuesta.',
  bad_shape: 'La imagen es demasiado alta o ancha para ser un ticket. Recórtala al ticket y vuelve a intentarlo',
  busy: 'El lector de tickets está ocupado, inténtalo en unos segundos',
  too_large:
    'El lector de tickets está ocupado: esta imagen necesita más memoria de la que tiene libre. Recórtala al ticket y vuelve a intentarlo',
  reader_failed: 'El lector de tickets falló al leer la imagen, inténtalo de nuevo',
};

/**
 * `answerFor` turns only this class into an answer, copying `code` and `message` into the body,
 * and rethrows anything else.
 */
export class ReaderError extends Error {
  constructor(
    readonly code: ReaderErrorCode,
    options?: ErrorOptions,
  ) {
    // A `cause` given in `options` stays on the error for logs; `answerFor` does not send it.
    super(MESSAGES[code], options);
    this.name = 'ReaderError';
  }
}
