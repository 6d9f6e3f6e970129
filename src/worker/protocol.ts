/**
 * What the service worker and the app's pages agree on. This file uses no worker types, so the pages'
 * code may import it as well as the worker's.
 */

/** Navigations into the promoter API (on the page's origin, as the app's settings default it) are the server's, never answered with the app's page. */
export const API_NAVIGATIONS = /^\/promotores\/api\//;

/** Navigations into the supervisors' console (its page and its API) are the server's: the app's page never answers them. */
export const CONSOLA_NAVIGATIONS = /^\/consola(\/|$)/;

/** What the worker tells a window of the app when the user taps a notification. */
export const NOTIFICATION_OPENED = "notificacion-abierta";

/** The query of the address a tap opens when no window of the app is open: the app goes to its alerts. */
export const OPEN_ALERTS_QUERY = "abrir=alertas";
