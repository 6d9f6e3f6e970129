/**
 * Deployment settings read from the host page: a `<meta name="promotores-api-url">` tag, else the build's
 * VITE_PROMOTORES_API_URL, else "promotores/api/" on the page's own origin.
 */
export function apiUrlSetting(doc: Document = document): string {
  const fromPage = doc.querySelector<HTMLMetaElement>('meta[name="promotores-api-url"]')?.content.trim();
  const fromBuild = import.meta.env.VITE_PROMOTORES_API_URL as string | undefined;
  const configured = fromPage || fromBuild;
  const base = configured
    ? new URL(configured, doc.baseURI).href
    : new URL("/promotores/api/", doc.baseURI).href;
  return base.endsWith("/") ? base : `${base}/`;
}

/** The Google Maps key of the deployment; the empty text when maps are not configured. */
export function mapsKeySetting(doc: Document = document): string {
  return doc.querySelector<HTMLMetaElement>('meta[name="promotores-maps-key"]')?.content.trim() ?? "";
}

/** The map tiles of the deployment, for maps drawn without a Google Maps key; OpenStreetMap's unless set. */
export function mapTilesSetting(doc: Document = document): { url: string; attribution: string } {
  const meta = (name: string) =>
    doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content.trim() ?? "";
  return {
    url: meta("promotores-map-tiles") || "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
    attribution: meta("promotores-map-attribution") || "© OpenStreetMap",
  };
}
