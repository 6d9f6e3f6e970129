import type { CalendarHost } from "../host";

/** The inline calendar arrives with the agenda screen; until then asking for one is refused clearly. */
export class BrowserCalendar implements CalendarHost {
  inline(): Promise<void> {
    return Promise.reject(new Error("Calendario no disponible en esta versión"));
  }
}
