/** Visits as the server sends them, for the scenario tests: `momento` sets the scheduled moment. */
export function visitaFields(
  id: number,
  momento: Date,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const two = (n: number) => String(n).padStart(2, "0");
  return {
    id,
    tipo_creacion: "CLI",
    estado: "PEN",
    tipo: "SEG",
    tipo_cancelacion: "",
    sort_fecha: String(momento.getTime()),
    sort_ultima: "0",
    fecha: `${momento.getFullYear()}-${two(momento.getMonth() + 1)}-${two(momento.getDate())}`,
    hora: `${two(momento.getHours())}:${two(momento.getMinutes())}`,
    hora_prevista: "",
    titulo: "",
    cliente: `Taller ${id}`,
    clienteId: 1,
    ruta: "Ruta Norte",
    posicion: "1",
    localidad: "Valencia",
    personacontacto: "Ana Ruiz",
    observaciones: "",
    promotorId: 7,
    total_actual: 1500,
    total_pasado: 900,
    // Where it was finished: not known.
    latitud: "",
    longitud: "",
    precision: "",
    // Replaced by no other visit.
    reemplazada_por: "",
    reprogramada_al: "",
    // Nor when its promoter arrived, nor how long they stayed.
    llegada: "",
    llegada_latitud: "",
    llegada_longitud: "",
    llegada_precision: "",
    minutos_en_cliente: "",
    // Nor what came of it.
    resultado: "",
    importe: "",
    ...extra,
  };
}

/** A successful answer of "visitas/rango". */
export function rangoAnswer(coleccion: Record<string, unknown>[] = [], fechas: string[] = []) {
  return { status: 200, msg: "", fechas, coleccion };
}
