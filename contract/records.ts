/**
 * The records the answers carry, key by key: what each value is on the wire. The app's record types are
 * the `Static` of these, and the server's answers are held to them by its tests. A key that this server
 * adds to the app's protocol is `ampliacion`: optional, since a server that knows nothing of it leaves it
 * out.
 */
import Type, { type Static } from "typebox";
import { ESTADOS_VISITA, MOTIVOS_CANCELACION, TIPOS_CREACION, TIPOS_FOTO, TIPOS_VISITA } from "./codigos";
import { ampliacion, codigo, dia, entero, enteroEnTexto, hora, oVacio } from "./wire-values";

/**
 * Many keys below share this one instance, so it must not be passed bare to `ampliacion`, which
 * marks its argument in place and would mark every other text key with it. `Visita.resultado`
 * wraps it in `oVacio` first, and the new union takes the mark.
 */
const texto = Type.String();
/**
 * A JSON number with no minimum, so a negative total is valid; the `importe` of a visit, which has
 * a minimum of 0, therefore declares its own schema.
 */
const euros = Type.Number({ description: "Euros." });
/**
 * Each call builds a new schema, which lets `ampliacion` mark one moment without touching the
 * others. Its pattern wants at least one digit, so the empty text fails: a moment that may be
 * missing is wrapped in `oVacio`, as `llegada` is, or writes «0», as `sort_ultima` does.
 */
const momento = (description = "Un momento, en milisegundos desde 1970, como texto.") =>
  enteroEnTexto(description);

/** The user who logged in, with the distributor. */
export const Perfil = Type.Object(
  {
    id: entero(),
    nombre: texto,
    apellidos: texto,
    distribuidor: texto,
    distribuidor_id: entero(),
    foto: texto,
    email: texto,
  },
  { title: "Perfil", description: "El usuario que ha iniciado la sesión, con su distribuidor." },
);

/**
 * `Cliente.tipocliente` carries the `codigo` of one of these, or the empty text. Unlike the forms,
 * this record and the others here do not set `additionalProperties`, so an answer with an extra
 * key still validates.
 */
export const TipoCliente = Type.Object(
  { codigo: texto, nombre: texto },
  { title: "TipoCliente", description: "Un tipo de cliente del catálogo." },
);

/**
 * The codes belong to a distributor's catalogue, not to a fixed list, so `Visita.resultado` is
 * plain text and the schema does not check that the code exists, as it does for `estado` and
 * `tipo`.
 */
export const ResultadoVisita = Type.Object(
  { codigo: texto, nombre: texto },
  {
    title: "ResultadoVisita",
    description: "Ampliación del protocolo: lo que puede salir de una visita, del catálogo del distribuidor.",
  },
);

/**
 * Known by a whole number, where a client type is known by a text code; `Deposito.tipoproducto`
 * holds this `id` or the empty text.
 */
export const TipoProducto = Type.Object(
  { id: entero(), nombre: texto },
  { title: "TipoProducto", description: "Una familia de producto del catálogo." },
);

/**
 * `Cliente.provincia` holds this `id`. Its "none" is the number -1, so that key stays a number and
 * must be compared with -1, not with the empty text.
 */
export const Provincia = Type.Object(
  { id: entero(), nombre: texto },
  { title: "Provincia", description: "Una provincia del catálogo." },
);

/** A client; "none" is -1 for a province and the empty text for a client type, a route and a position. */
/** A coordinate of a client's place: the import's, else where its latest visit was finished. */
const lugar = (description: string) =>
  ampliacion(
    oVacio(
      Type.Number(),
      `Ampliación del protocolo: ${description} en grados (la de la importación, si no la de su última visita finalizada con posición); vacío si no se sabe.`,
    ),
  );

/**
 * Neighbouring keys differ in type: a client who is third on route 7 has `ruta` 7 as a number but
 * `posicion` "3" as text, so positions must be converted before they are sorted or "10" comes
 * before "9". The two `ventas_` keys need a JSON parse of their own after that of the answer.
 */
export const Cliente = Type.Object(
  {
    id: entero(),
    codigo: texto,
    nombre: texto,
    razon: texto,
    direccion: texto,
    cp: texto,
    localidad: texto,
    provincia: entero("Una provincia del catálogo; -1, ninguna."),
    web: texto,
    tipocliente: Type.String({ description: "Un tipo de cliente del catálogo; vacío, ninguno." }),
    mecanica: Type.Boolean(),
    carroceria: Type.Boolean(),
    pintura: Type.Boolean(),
    neumaticos: Type.Boolean(),
    ERP: Type.Boolean(),
    SOC_RED: Type.Boolean(),
    nombrecontacto: texto,
    apellidoscontacto: texto,
    telefono: texto,
    movil: texto,
    email: texto,
    ruta: oVacio(entero(), "Su ruta; vacío, ninguna."),
    ruta_nombre: texto,
    posicion: oVacio(enteroEnTexto("Su posición en la ruta."), "Su posición en la ruta; vacío, ninguna."),
    activo: Type.Boolean(),
    total_actual: euros,
    total_pasado: euros,
    ventas_actual: Type.String({ description: "Las ventas de cada mes de este año, en euros, como JSON." }),
    ventas_pasado: Type.String({ description: "Las del año pasado, igual." }),
    sort_ultima: ampliacion(
      momento(
        "Ampliación del protocolo: el momento de la última visita finalizada, en milisegundos como texto; «0» sin ninguna.",
      ),
    ),
    latitud: lugar("la latitud del cliente"),
    longitud: lugar("la longitud del cliente"),
  },
  {
    title: "Cliente",
    description:
      "Un cliente del promotor; `ventas_actual` y `ventas_pasado` son JSON en texto (las ventas por mes).",
  },
);

/**
 * The order of `clientes` is data: sorting or regrouping the ids loses the route. The schema sets
 * no minimum length, so a route with no clients is valid.
 */
export const Ruta = Type.Object(
  {
    id: entero(),
    nombre: texto,
    descripcion: texto,
    zona: texto,
    clientes: Type.Array(entero(), { description: "Sus clientes, en el orden de la ruta." }),
  },
  { title: "Ruta", description: "Una ruta del promotor, con sus clientes en orden." },
);

/**
 * Two kinds of absence meet here: the key is left out by a server that lacks the extension, and
 * empty when the server has no value. Readers must tell both from 0, which is a valid coordinate,
 * so a plain truthiness test is not enough. The `posicion` key of a visit is something else, the
 * place in a route, as text.
 */
const posicion = (description: string) =>
  ampliacion(oVacio(Type.Number(), `Ampliación del protocolo: ${description}; vacío si no se sabe.`));

/** A visit, or an agenda event (no client); the client's keys are the empty text for an event. */
export const Visita = Type.Object(
  {
    id: entero(),
    tipo_creacion: codigo(TIPOS_CREACION),
    estado: codigo(ESTADOS_VISITA),
    tipo: codigo(TIPOS_VISITA),
    tipo_cancelacion: oVacio(codigo(MOTIVOS_CANCELACION), "El motivo de una cancelación; vacío, ninguno."),
    sort_fecha: momento("El momento programado, en milisegundos como texto."),
    sort_ultima: momento(
      "La visita finalizada anterior del cliente, en milisegundos como texto; «0», ninguna.",
    ),
    fecha: dia,
    hora,
    hora_prevista: ampliacion(
      oVacio(
        hora,
        "Ampliación del protocolo: la hora prevista de una visita finalizada; vacío si no se sabe.",
      ),
    ),
    titulo: texto,
    cliente: texto,
    clienteId: oVacio(entero(), "Su cliente; vacío, ninguno (un evento de la agenda)."),
    ruta: texto,
    posicion: oVacio(enteroEnTexto("La posición del cliente en su ruta.")),
    localidad: texto,
    personacontacto: texto,
    observaciones: texto,
    promotorId: entero(),
    total_actual: euros,
    total_pasado: euros,
    latitud: posicion("dónde se finalizó la visita"),
    longitud: posicion("dónde se finalizó la visita"),
    precision: posicion("la precisión de esa posición, en metros"),
    reemplazada_por: ampliacion(
      oVacio(
        entero(),
        "Ampliación del protocolo: la visita que reemplazó a esta, cancelada; vacío, ninguna.",
      ),
    ),
    reprogramada_al: ampliacion(
      oVacio(
        Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$" }),
        "Ampliación del protocolo: el día y la hora (aaaa-mm-dd hh:mm) de la visita que la reemplazó; vacío, ninguna.",
      ),
    ),
    llegada: ampliacion(
      oVacio(
        momento("Ampliación del protocolo: cuándo llegó el promotor, en milisegundos como texto."),
        "Vacío si no consta la llegada.",
      ),
    ),
    llegada_latitud: posicion("dónde estaba el teléfono a la llegada"),
    llegada_longitud: posicion("dónde estaba el teléfono a la llegada"),
    llegada_precision: posicion("la precisión de esa posición, en metros"),
    minutos_en_cliente: ampliacion(
      oVacio(
        Type.Integer({ minimum: 0 }),
        "Ampliación del protocolo: los minutos enteros de la llegada a la finalización; vacío si no constan.",
      ),
    ),
    resultado: ampliacion(
      oVacio(texto, "Ampliación del protocolo: el código de lo que salió de la visita; vacío si no consta."),
    ),
    importe: ampliacion(
      oVacio(
        Type.Number({ minimum: 0 }),
        "Ampliación del protocolo: el importe del pedido, en euros; vacío si no consta.",
      ),
    ),
  },
  { title: "Visita", description: "Una visita o un evento de la agenda del promotor." },
);

/**
 * A deposit must have a client, so `clienteId` has no empty form, unlike that of a visit. `fecha`
 * is a moment here and not the "yyyy-MM-dd" text of `Visita.fecha`; being midday, it still falls
 * on the same day when read in a time zone a few hours away.
 */
export const Deposito = Type.Object(
  {
    id: entero(),
    clienteId: entero(),
    referencia: texto,
    tipoproducto: oVacio(entero(), "Una familia de producto del catálogo; vacío, ninguna."),
    descripcion: texto,
    cantidad: entero(),
    fecha: momento("El día del depósito (su mediodía), en milisegundos como texto."),
    nombre: texto,
  },
  { title: "Deposito", description: "Un depósito de producto en un cliente del promotor." },
);

export const Alerta = Type.Object(
  { id: entero(), titulo: texto, mensaje: texto, sort_fecha: momento() },
  { title: "Alerta", description: "Una alerta de la oficina del distribuidor." },
);

/**
 * The keys are required although the whole record is an extension: the `ampliacion` mark is for
 * keys added to a record that the app's protocol already had.
 */
export const Foto = Type.Object(
  {
    id: entero(),
    visitaId: entero(),
    tipo: codigo(TIPOS_FOTO),
    tamano: entero("Los bytes guardados."),
    sort_fecha: momento("Cuándo se guardó, en milisegundos como texto."),
  },
  { title: "Foto", description: "Una foto de una visita, sin sus bytes (ampliación del protocolo)." },
);

/** Every record, by the name the API reference gives it. */
export const RECORDS = {
  Perfil,
  TipoCliente,
  TipoProducto,
  ResultadoVisita,
  Provincia,
  Cliente,
  Ruta,
  Visita,
  Deposito,
  Alerta,
  Foto,
};
/**
 * Taken from the keys of `RECORDS`, so a record added there joins this union with no edit here.
 */
export type RecordName = keyof typeof RECORDS;

/**
 * Each type bears the name of its schema, which TypeScript allows because types and values have
 * separate namespaces: `Perfil` is the record in a type position and the schema in an expression.
 */
export type Perfil = Static<typeof Perfil>;
export type TipoCliente = Static<typeof TipoCliente>;
export type TipoProducto = Static<typeof TipoProducto>;
export type ResultadoVisita = Static<typeof ResultadoVisita>;
export type Provincia = Static<typeof Provincia>;
export type Cliente = Static<typeof Cliente>;
export type Ruta = Static<typeof Ruta>;
/**
 * An `ampliacion` key becomes optional and `oVacio` adds the empty text, so `latitud` is a number,
 * "" or undefined, and code must narrow it before any arithmetic.
 */
export type Visita = Static<typeof Visita>;
export type Deposito = Static<typeof Deposito>;
export type Alerta = Static<typeof Alerta>;
export type Foto = Static<typeof Foto>;
