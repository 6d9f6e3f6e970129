/**
 * Display formatting: the Spanish texts that screens show for dates and amounts, and the two date patterns
 * that form fields and requests carry. Pure functions of their argument and of today's local date.
 */

const DIAS_CORTOS = ["Dom", "Lun", "Mar", "Mié", "Jue", "Vie", "Sáb"] as const;
const NOMBRE_DEL_MES = new Intl.DateTimeFormat("es-ES", { month: "long" });

const twoDigits = (n: number): string => String(n).padStart(2, "0");

/** Day/month/year without leading zeros, in local time: 5/3/2017. */
export function getDateString(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/**
 * "Hoy", "Mañana" or "Ayer" for today and its neighbours within the current month; day/month otherwise.
 * The words are only used inside the same month, so the 28th of February seen on the 1st of March is 28/2.
 */
export function getDiaMesEs(date: Date, today: Date = new Date()): string {
  const sameMonth = date.getFullYear() === today.getFullYear() && date.getMonth() === today.getMonth();
  if (sameMonth) {
    const diff = date.getDate() - today.getDate();
    if (diff === 0) return "Hoy";
    if (diff === 1) return "Mañana";
    if (diff === -1) return "Ayer";
  }
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

/** The month and the year of a date, as the agenda heads its days: "Marzo de 2026". */
export function getMesAnio(date: Date): string {
  const mes = NOMBRE_DEL_MES.format(date);
  return `${mes.charAt(0).toUpperCase()}${mes.slice(1)} de ${date.getFullYear()}`;
}

/** The agenda's short weekday name: "Dom", "Lun" … "Sáb", accents as the full names have them. */
export function getDiaEsCorto(date: Date): string {
  return DIAS_CORTOS[date.getDay()];
}

/** A figure's text in decimal notation, as the server writes it ("1234.5") or as a number prints. */
function decimalNotation(value: number | string): string {
  if (typeof value === "string") return value.trim().replace(",", ".");
  // Far from the amounts of a business, a number may print in exponent notation: written out in full.
  return Number.isFinite(value) && Math.abs(value) < 1e21
    ? value.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 })
    : String(value);
}

/**
 * Money text: "." between thousands, "," before exactly two decimals, rounded half away from zero on the
 * figure's own decimal digits (no binary rounding: "2.005" gives "2,01"). "2417.1" gives "2.417,10"; a
 * text that holds no figure gives "0,00".
 */
export function formatNumber(value: number | string): string {
  const match = /^([-+]?)(\d*)(?:\.(\d*))?/.exec(decimalNotation(value));
  const sign = match?.[1] === "-" ? "-" : "";
  const integer = match?.[2] || "0";
  const decimals = (match?.[3] ?? "").padEnd(3, "0");
  let cents = BigInt(integer) * 100n + BigInt(decimals.slice(0, 2));
  if (decimals.charAt(2) >= "5") cents += 1n;
  const whole = String(cents / 100n).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  const fraction = String(cents % 100n).padStart(2, "0");
  return `${sign && cents > 0n ? "-" : ""}${whole},${fraction}`;
}

/** An amount of euros as Spanish readers write it: "2.417,10 €", the sign kept with the figure. */
export function formatEuros(value: number | string): string {
  return `${formatNumber(value)}\u00a0€`;
}

/** Legal forms of companies, written in capitals whatever the record's case: "S.L.", "S.L.U.". */
const FORMAS_JURIDICAS = new Map(
  ["S.L.", "S.A.", "S.L.U.", "S.A.U.", "S.C.P.", "C.B.", "S.C.", "S.COOP.", "S.L.L.", "S.L.N.E."].map(
    (forma) => [forma.toLowerCase(), forma],
  ),
);

/** Words that stay in lower case inside a name: "Talleres García y Álvarez", "Sant Boi de Llobregat". */
const PARTICULAS = new Set(["de", "del", "la", "las", "los", "y", "e", "i"]);

/** A word of a name starts at a letter or a digit of any script, or "_", and runs to the next white space. */
const WORD = /[\p{L}\p{N}_]\S*/gu;

/**
 * For the first 256 code points, where most names are written (ASCII and the accented letters of Latin-1):
 * 1 for the characters that start a word, 2 for the white space that ends one.
 */
const LATIN1 = Uint8Array.from({ length: 256 }, (_, code) => {
  const character = String.fromCharCode(code);
  return /^[\p{L}\p{N}_]$/u.test(character) ? 1 : /^\s$/u.test(character) ? 2 : 0;
});
const BEYOND_LATIN1 = /[\u0100-\uffff]/;

/** A word as the lists write it, from its text and its text in lower case; `inside` when it is not the first. */
function titleWord(word: string, lower: string, inside: boolean): string {
  // Every legal form holds a point: a word without one needs no look-up (nor the trimming of its end).
  const forma = lower.includes(".") ? FORMAS_JURIDICAS.get(lower.replace(/[,;:)]+$/u, "")) : undefined;
  if (forma) return forma + word.slice(forma.length);
  if (inside && PARTICULAS.has(lower)) return lower;
  return word.charAt(0).toUpperCase() + lower.slice(1);
}

/**
 * A name as the lists show it: each word capitalised ("ÁLVAREZ" gives "Álvarez"), legal forms in
 * capitals ("S.L.") and the particles "de", "del", "la", "las", "los", "y", "e", "i" in lower case inside
 * the name (its first word is capitalised like any other). A word starts at a letter or a digit of any
 * script (or "_") and runs to the next white space; what comes before a word's start ("(", "¿") stays.
 */
export function toTitleCase(text: string): string {
  if (BEYOND_LATIN1.test(text)) {
    let first = true;
    return text.replace(WORD, (word) => {
      const inside = !first;
      first = false;
      return titleWord(word, word.toLowerCase(), inside);
    });
  }
  // A login derives thousands of names: in Latin-1 the name is lower-cased once (which keeps every
  // character in its place there) and its words are found by their character codes.
  // The pieces are joined at the end, into one flat string: a string grown by "+" is a tree of pieces,
  // which every comparison of the sort by name would walk again.
  const lower = text.toLowerCase();
  const length = text.length;
  const pieces: string[] = [];
  let copied = 0;
  let index = 0;
  while (index < length) {
    if (LATIN1[text.charCodeAt(index)] !== 1) {
      index += 1;
      continue;
    }
    let end = index + 1;
    while (end < length && LATIN1[text.charCodeAt(end)] !== 2) end += 1;
    if (index > copied) pieces.push(text.slice(copied, index));
    pieces.push(titleWord(text.slice(index, end), lower.slice(index, end), copied > 0));
    copied = end;
    index = end;
  }
  if (copied < length) pieces.push(text.slice(copied));
  return pieces.join("");
}

/** The value of a date field: "yyyy-MM-dd" in local time. */
export function formatFecha(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The value of a time field: "HH:mm" in local time, 00 to 23. */
export function formatHora(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
