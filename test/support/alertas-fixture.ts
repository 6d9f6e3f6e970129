/** An alert as the server sends it (login answer, "alertas/get", a push's `Obj`), at the local moment `at`. */
export function alertaFields(
  id: number,
  at: Date,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    titulo: `Aviso ${id}`,
    mensaje: `Mensaje del aviso ${id}`,
    sort_fecha: String(at.getTime()),
    ...extra,
  };
}

/** A push notification carrying `alerta`, as the push service hands it to the app. */
export function alertaPush(alerta: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return { tipo: "alerta", Obj: JSON.stringify(alerta), body: String(alerta.mensaje), tap: false, ...extra };
}
