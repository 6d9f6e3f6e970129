/** Combining marks: the accents, the diaeresis and the tilde that a text decomposed to NFD carries apart. */
const MARKS = /\p{M}/gu;

/**
 * The form in which the searches compare texts: lower case and without accents, so that "alvarez" finds
 * "Álvarez", "ALVAREZ" and "álvarez" alike, and "nunez" finds "Núñez".
 */
export function searchKey(text: string): string {
  return text.normalize("NFD").replace(MARKS, "").toLowerCase();
}
