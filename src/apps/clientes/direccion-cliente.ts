import { app } from "../../index/app";
import type { Cliente } from "./cliente";

const INSTALL_MAPS = "Se recomienda instalar Google Maps para poder visualizar la ubicación.";

/** The address text for the navigation app: a blank before each comma and none after it. */
export function addressText(cliente: Cliente): string {
  const part = (name: string) => String(cliente[name] ?? "");
  return `${part("direccion")} ,${part("localidad")} ,${part("nombreprovincia")} ,${part("cp")} Spain`;
}

/**
 * Opens the client's address in Google Maps when installed; otherwise recommends it, then lets the user
 * choose the navigation app. The client detail's map action and a visit's "Cómo llegar" both do this.
 */
export async function abrirDireccion(cliente: Cliente): Promise<void> {
  const destination = addressText(cliente);
  if (await app.host.launcher.isGoogleMapsInstalled()) {
    app.host.launcher.navigate(destination, { app: "google" });
    return;
  }
  await app.host.notices.alert(INSTALL_MAPS);
  app.host.launcher.navigate(destination, { app: "user-choice" });
}
