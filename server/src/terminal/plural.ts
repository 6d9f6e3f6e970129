/** The stressed vowels that lose their accent when a word grows a syllable: "conexión", "conexiones". */
const SIN_TILDE: Record<string, string> = { á: "a", é: "e", í: "i", ó: "o", ú: "u" };

/**
 * The plural of one Spanish word by the common rules: a vowel takes "s" ("fila", "filas"; "sofá",
 * "sofás"), a "z" becomes "ces" ("vez", "veces"), another consonant takes "es", and a last syllable that
 * carried the accent loses it ("conexión", "conexiones"; "francés", "franceses"). Words that end in "s"
 * or "x" after an unstressed vowel ("lunes", "tórax") and irregular ones are given by the caller.
 */
function pluralDePalabra(palabra: string): string {
  const last = palabra.charAt(palabra.length - 1).toLowerCase();
  if (/[aeiouáéó]/.test(last)) return `${palabra}s`;
  if (last === "z") return `${palabra.slice(0, -1)}ces`;
  // "-ón", "-én", "-és", "-ín", "-ún", "-án": the accent goes as the ending adds a syllable.
  const stressed = /([áéíóú])([ns])$/.exec(palabra);
  if (stressed) return `${palabra.slice(0, stressed.index)}${SIN_TILDE[stressed[1]]}${stressed[2]}es`;
  return `${palabra}es`;
}

/**
 * The plural of a noun phrase: each word up to a "de" or "del" takes its plural, what follows stays
 * ("conexión abierta", "conexiones abiertas"; "tipo de cliente", "tipos de cliente"). A word that agrees
 * with the noun after such a complement ("tipos de cliente nuevos") needs the plural given.
 */
export function pluralDe(frase: string): string {
  const words = frase.split(" ");
  const de = words.findIndex((word) => word === "de" || word === "del");
  const end = de === -1 ? words.length : de;
  return words.map((word, i) => (i < end ? pluralDePalabra(word) : word)).join(" ");
}

/**
 * A count and what it counts, singular for exactly one and plural otherwise, as Spanish writes it:
 * "1 conexión", "0 conexiones", "2 conexiones". `plural` is for the words the rules get wrong.
 */
export function cuenta(count: number, singular: string, plural = pluralDe(singular)): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
