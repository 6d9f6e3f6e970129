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

/**
 * A name as the lists show it: each word capitalised ("ÁLVAREZ" gives "Álvarez"), legal forms in
 * capitals ("S.L.") and the particles "de", "del", "la", "las", "los", "y", "e", "i" in lower case inside
 * the name (its first word is capitalised like any other). A word starts at a letter or a digit of any
 * script (or "_") and runs to the next white space; what comes before a word's start ("(", "¿") stays.
 */
export function toTitleCase(text: string): string {
  let first = true;
  return text.replace(/[\p{L}\p{N}_]\S*/gu, (word) => {
    const lower = word.toLowerCase();
    const inside = !first;
    first = false;
    const forma = FORMAS_JURIDICAS.get(lower.replace(/[,;:)]+$/u, ""));
    if (forma) return forma + word.slice(forma.length);
    if (inside && PARTICULAS.has(lower)) return lower;
    return word.charAt(0).toUpperCase() + lower.slice(1);
  });
}

/** The value of a date field: "yyyy-MM-dd" in local time. */
export function formatFecha(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The value of a time field: "HH:mm" in local time, 00 to 23. */
export function formatHora(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
