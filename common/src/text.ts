// Text folding for comparing what people and OCR write: one form, whatever the accents and the case.

/** Lower case without accents ("Atlético" and "ATLETICO" fold alike). */
export function foldText(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}
