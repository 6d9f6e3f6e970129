import { app } from "../../index/app";

/** A way to navigate, as a screen asks for it. */
export interface Navegacion {
  /** Where to go: an address text, or several joined by "+to:" where the platform opens a page. */
  destination: string;
  start?: string;
  /** What the Google Maps app is given when it is installed; `destination` unless told. */
  enGoogle?: string;
  /** Said first, where the app can tell that Google Maps is missing. */
  recomendacion?: string;
}

/**
 * Opens the navigation. Where the platform opens a directions page (a browser), it is opened at once,
 * within the tap that asked for it: anything awaited before would lose the tap's activation and the browser
 * would block the page. Nothing is recommended there, since a browser cannot know what is installed and a
 * phone hands the page to its navigation app. Elsewhere, Google Maps when it is installed; otherwise, after
 * the recommendation, an app the user chooses. A failing launcher is logged, never reported.
 */
export function navegar(navegacion: Navegacion): void {
  const { launcher, notices, console } = app.host;
  const start = navegacion.start === undefined ? {} : { start: navegacion.start };
  if (launcher.kind === "page") {
    launcher.navigate(navegacion.destination, { ...start, app: "user-choice" });
    return;
  }
  void (async () => {
    try {
      if (await launcher.isGoogleMapsInstalled()) {
        launcher.navigate(navegacion.enGoogle ?? navegacion.destination, { ...start, app: "google" });
        return;
      }
      if (navegacion.recomendacion) await notices.alert(navegacion.recomendacion);
      launcher.navigate(navegacion.destination, { ...start, app: "user-choice" });
    } catch (error) {
      console.error("No se pudo abrir la navegación", error);
    }
  })();
}
