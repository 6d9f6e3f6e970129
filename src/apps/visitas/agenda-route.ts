/** The agenda's route both ways: the fragment of a day, and the day of the route's parameters. */
import { agendaRoute } from "./hrefs";

/** The agenda route of a form's "yyyy-MM-dd" date: day, month and year as the field writes them. */
export function agendaDeFecha(fecha: string): string {
  const [year = "", month = "", day = ""] = fecha.split("-");
  return agendaRoute.fragment({ day, month, year });
}

/** The agenda route of a day, without leading zeros: what each drawing of the agenda adds to the history. */
export function agendaDelDia(dia: Date): string {
  return agendaRoute.fragment({ day: dia.getDate(), month: dia.getMonth() + 1, year: dia.getFullYear() });
}

/** The day of an agenda route at local midnight; the year "1", or a date that is none, means today. */
export function diaDeRuta(day: string, month: string, year: string): Date {
  const today = new Date();
  if (year === "1") return new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // "05" and "5" are the same day.
  const dia = new Date(Number(year), Number(month) - 1, Number(day));
  return Number.isNaN(dia.getTime()) ? new Date(today.getFullYear(), today.getMonth(), today.getDate()) : dia;
}
