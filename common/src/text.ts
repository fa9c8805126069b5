// Text folding for comparing what people and OCR write: one form, whatever the accents and the case.

/**
 * Lower case without accents ("Atlético" and "ATLETICO" fold alike); compatibility forms fold too, so an ordinal
 * "1º", a ligature or a full-width letter that OCR or a keyboard produced reads as its plain letters.
 */
export function foldText(s: string): string {
  return s
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}
