import type { FormatDateString, Range } from "vanilla-calendar-pro";
import type { CalendarHandle, CalendarHost, CalendarMark, CalendarMarks } from "../host";

/** The Spanish names of the calendar; the week days start on Sunday, as the calendar reads them. */
export const CALENDARIO_ES = {
  weekdays: {
    long: ["Domingo", "Lunes", "Martes", "Miércoles", "Jueves", "Viernes", "Sábado"],
    short: ["Do", "Lu", "Ma", "Mi", "Ju", "Vi", "Sa"],
  },
  months: {
    long: [
      "Enero",
      "Febrero",
      "Marzo",
      "Abril",
      "Mayo",
      "Junio",
      "Julio",
      "Agosto",
      "Septiembre",
      "Octubre",
      "Noviembre",
      "Diciembre",
    ],
    short: ["Ene", "Feb", "Mar", "Abr", "May", "Jun", "Jul", "Ago", "Sep", "Oct", "Nov", "Dic"],
  },
};

/** What screen readers say of the calendar's controls, in Spanish. */
export const ETIQUETAS_ES = {
  application: "Calendario",
  navigation: "Navegación del calendario",
  arrowNext: { month: "Mes siguiente", year: "Años siguientes", week: "Semana siguiente" },
  arrowPrev: { month: "Mes anterior", year: "Años anteriores", week: "Semana anterior" },
  month: "Elegir mes, el mes elegido es:",
  months: "Meses",
  year: "Elegir año, el año elegido es:",
  years: "Años",
  week: "Días de la semana",
  dates: "Días del mes",
};

/** A day's name for screen readers ("miércoles, 23 de diciembre de 2026"). */
const nombreDia = new Intl.DateTimeFormat("es-ES", { dateStyle: "full" });

/** What a marked day's name goes on with for screen readers. */
export const MARCAS_ES: Record<CalendarMark, string> = {
  visitas: "con visitas",
  atrasadas: "con visitas atrasadas",
};

const twoDigits = (n: number): string => String(n).padStart(2, "0");
const isoDay = (date: Date): FormatDateString =>
  `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}` as FormatDateString;

/** Local midnight of a "yyyy-MM-dd" day. */
function localDay(text: string): Date | undefined {
  const [year, month, day] = text.split("-").map(Number);
  return Number.isFinite(year) && Number.isFinite(month) && Number.isFinite(day)
    ? new Date(year, month - 1, day)
    : undefined;
}

/**
 * Writes `marks` into a drawn day: its button's name ("lunes, 4 de enero de 2027, con visitas") and the
 * dot of its mark, or neither when it is not marked.
 */
export function markDay(dateEl: HTMLElement, marks: CalendarMarks): void {
  const day = localDay(dateEl.dataset.vcDate ?? "");
  const button = dateEl.querySelector("[data-vc-date-btn]");
  if (!day || !button) return;
  const mark = marks.get(dateEl.dataset.vcDate ?? "");
  button.setAttribute(
    "aria-label",
    mark ? `${nombreDia.format(day)}, ${MARCAS_ES[mark]}` : nombreDia.format(day),
  );
  let dot = button.querySelector<HTMLElement>(".calendario-marca");
  if (!mark) {
    dot?.remove();
    return;
  }
  if (!dot) {
    dot = document.createElement("span");
    dot.setAttribute("aria-hidden", "true");
    button.append(dot);
  }
  dot.className = `calendario-marca calendario-marca--${mark}`;
}

/**
 * The inline calendar of vanilla-calendar-pro, loaded with its styles the first time one is drawn: Spanish
 * names, Monday first, the light theme coloured with our design tokens (calendar.css). A tap on a day keeps
 * it selected and reports it; a second tap on the selected day reports it again instead of unselecting it.
 */
export class BrowserCalendar implements CalendarHost {
  private module: Promise<typeof import("vanilla-calendar-pro")> | undefined;

  /** The calendar's script and styles, loaded once. */
  private load(): Promise<typeof import("vanilla-calendar-pro")> {
    this.module ??= Promise.all([
      import("vanilla-calendar-pro"),
      import("vanilla-calendar-pro/styles/layout.css"),
      import("vanilla-calendar-pro/styles/themes/light.css"),
      import("./calendar.css"),
    ]).then(([module]) => module);
    // A load that failed is tried again by the next calendar.
    this.module.catch(() => {
      this.module = undefined;
    });
    return this.module;
  }

  preload(): void {
    this.load().catch(() => undefined);
  }

  async inline(
    element: HTMLElement,
    options: { date: Date; onSelect: (date: Date) => void },
  ): Promise<CalendarHandle> {
    const { Calendar } = await this.load();
    const { date } = options;
    let marks: CalendarMarks = new Map();
    const calendar = new Calendar(element, {
      locale: CALENDARIO_ES,
      labels: ETIQUETAS_ES,
      // The calendar names its days in English unless its locale is a locale's code; ours is its names,
      // with the day's mark.
      onCreateDateEls(_self, dateEl) {
        markDay(dateEl, marks);
      },
      firstWeekday: 1,
      selectedTheme: "light",
      selectionDatesMode: "single",
      enableDateToggle: false,
      selectedDates: [isoDay(date)],
      selectedMonth: date.getMonth() as Range<12>,
      selectedYear: date.getFullYear(),
      onClickDate(self) {
        const picked = self.context.selectedDates[0];
        const day = picked ? localDay(picked) : undefined;
        if (day) options.onSelect(day);
      },
    });
    calendar.init();
    return {
      destroy: () => calendar.destroy(),
      mark(next) {
        marks = next;
        for (const dateEl of element.querySelectorAll<HTMLElement>("[data-vc-date]")) markDay(dateEl, marks);
      },
    };
  }
}
