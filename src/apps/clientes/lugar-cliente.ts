import type { LatLng } from "../../host/host";
import type { Cliente } from "./cliente";

/**
 * Where the client is, as the server knows it (its own place, else where its latest visit was finished);
 * undefined when it is not known, or when a server that knows nothing of places answered.
 */
export function lugarCliente(cliente: Cliente): LatLng | undefined {
  const { latitud, longitud } = cliente;
  if (typeof latitud !== "number" || typeof longitud !== "number") return undefined;
  if (!Number.isFinite(latitud) || !Number.isFinite(longitud)) return undefined;
  return { lat: latitud, lng: longitud };
}
