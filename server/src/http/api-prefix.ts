/** Where the API answers: every endpoint of the app and the service lies under it. */
export const API_PREFIX = "/promotores/api";
