import { navegar } from "../base/navegar";
import type { Cliente } from "./cliente";

const INSTALL_MAPS = "Se recomienda instalar Google Maps para poder visualizar la ubicación.";

/** The address text for the navigation app: a blank before each comma and none after it. */
export function addressText(cliente: Cliente): string {
  const part = (name: string) => String(cliente[name] ?? "");
  return `${part("direccion")} ,${part("localidad")} ,${part("nombreprovincia")} ,${part("cp")} Spain`;
}

/**
 * Opens the client's address for navigation, with the recommendation of Google Maps where the app can tell
 * that it is missing. The client detail's map action and a visit's "Cómo llegar" both do this.
 */
export function abrirDireccion(cliente: Cliente): void {
  navegar({ destination: addressText(cliente), recomendacion: INSTALL_MAPS });
}
