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

/**
 * Money text: "." between thousands, "," before the decimals, and the decimals exactly as the figure's
 * own text has them (never rounded or padded; "00" when it has none).
 */
export function formatNumber(value: number | string): string {
  const text = (typeof value === "string" ? value : String(value)).replace(".", ",");
  const comma = text.indexOf(",");
  const integerText = comma === -1 ? text : text.slice(0, comma);
  const decimals = comma === -1 ? "00" : text.slice(comma + 1).split(",")[0];
  const match = /^(-?)(\d*)/.exec(integerText);
  const sign = match?.[1] ?? "";
  const digits = (match?.[2] ?? "").replace(/^0+(?=\d)/, "") || "0";
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return `${sign}${grouped},${decimals}`;
}

/**
 * Title case by words: a word starts at a letter or a digit of any script (or "_") and runs to the next
 * white space; its first character goes to upper case and the rest to lower case. "ÁLVAREZ" gives
 * "Álvarez"; what comes before a word's start ("(", "¿") stays as it is.
 */
export function toTitleCase(text: string): string {
  return text.replace(
    /[\p{L}\p{N}_]\S*/gu,
    (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase(),
  );
}

/** The value of a date field: "yyyy-MM-dd" in local time. */
export function formatFecha(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The value of a time field: "HH:mm" in local time, 00 to 23. */
export function formatHora(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
