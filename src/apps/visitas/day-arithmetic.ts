/**
 * Day arithmetic of the agenda and the visit forms. Days are counted on the calendar, in local time: a day
 * is not always 24 hours long (a daylight-saving change makes one 23 or 25), so adding milliseconds would
 * land twice on one day or skip one.
 */

/** A new date `dias` calendar days after `fecha` (before it when negative), at the same local time of day. */
export function addDias(fecha: Date, dias: number): Date {
  const result = new Date(fecha.getTime());
  result.setDate(result.getDate() + dias);
  return result;
}

/** Local midnight of the day of `fecha`. */
export function inicioDelDia(fecha: Date): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());
}

/** How many days before and after the shown day its window reaches. */
export const RADIO_VENTANA = 3;

/** The seven days of the window around `fecha`, first to last. */
export function diasVentana(fecha: Date): Date[] {
  return Array.from({ length: 2 * RADIO_VENTANA + 1 }, (_, i) => addDias(fecha, i - RADIO_VENTANA));
}
