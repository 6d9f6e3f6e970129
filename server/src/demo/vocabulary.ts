/** Words the demo generator builds a plausible Catalan-and-Spanish distributor from. */

export interface Town {
  /**
   * Display text with its accents and articles kept, as in "L'Hospitalet de Llobregat", so a
   * comparison has to use the exact spelling.
   */
  localidad: string;
  /**
   * The first four digits of a five-digit postcode; one more digit completes it, so "0820" can
   * become "08203". It is a string because a number would lose the leading zero of the 08 codes.
   */
  cp: string;
  /**
   * Must agree with the first two digits of `cp`: 8 goes with "0820", 17 with "1700". Being a
   * number, it needs padding to two digits before the two are compared.
   */
  provincia: number;
  /**
   * Length varies, and Spanish numbers have nine digits: "93" leaves seven to fill, "972" leaves
   * six.
   */
  prefijo: string;
}

export interface Zone {
  /**
   * Distinct across both zone lists, so it can tell zones apart.
   */
  nombre: string;
  /**
   * Free text that mixes weekday, frequency and area. It is not a key: "Viernes alternos" appears
   * on two zones.
   */
  descripcion: string;
  /**
   * Holds at least one town in every zone below, and exactly one in "Barcelona ciudad", so two
   * different towns cannot be drawn from every zone.
   */
  towns: Town[];
}

/**
 * Three of the four arguments are strings, so swapping `cp` and `prefijo` still compiles; keep the
 * order of the fields in `Town`.
 */
const town = (localidad: string, cp: string, provincia: number, prefijo: string): Town => ({
  localidad,
  cp,
  provincia,
  prefijo,
});

/**
 * Province belongs to the town, not the zone: "Camp de Tarragona" also holds Lleida, with province
 * 25 and prefix "973" beside 43 and "977".
 */
export const ZONES: Zone[] = [
  {
    nombre: "Vallès Occidental",
    descripcion: "Lunes: polígonos de la C-58",
    towns: [
      town("Sabadell", "0820", 8, "93"),
      town("Terrassa", "0822", 8, "93"),
      town("Rubí", "0819", 8, "93"),
    ],
  },
  {
    nombre: "Vallès Oriental",
    descripcion: "Martes: eje de la AP-7",
    towns: [town("Granollers", "0840", 8, "93"), town("Mollet del Vallès", "0810", 8, "93")],
  },
  {
    nombre: "Maresme",
    descripcion: "Miércoles por la mañana: costa norte",
    towns: [
      town("Mataró", "0830", 8, "93"),
      town("Badalona", "0891", 8, "93"),
      town("Premià de Mar", "0833", 8, "93"),
    ],
  },
  {
    nombre: "Baix Llobregat",
    descripcion: "Miércoles por la tarde",
    towns: [
      town("Cornellà de Llobregat", "0894", 8, "93"),
      town("L'Hospitalet de Llobregat", "0890", 8, "93"),
      town("Martorell", "0876", 8, "93"),
    ],
  },
  {
    nombre: "Barcelona ciudad",
    descripcion: "Jueves: talleres urbanos",
    towns: [town("Barcelona", "0800", 8, "93")],
  },
  {
    nombre: "Catalunya Central",
    descripcion: "Cada quince días, jueves",
    towns: [
      town("Manresa", "0824", 8, "93"),
      town("Vic", "0850", 8, "93"),
      town("Igualada", "0870", 8, "93"),
    ],
  },
  {
    nombre: "Girona",
    descripcion: "Viernes alternos",
    towns: [
      town("Girona", "1700", 17, "972"),
      town("Figueres", "1760", 17, "972"),
      town("Blanes", "1730", 17, "972"),
    ],
  },
  {
    nombre: "Camp de Tarragona",
    descripcion: "Viernes alternos",
    towns: [
      town("Reus", "4320", 43, "977"),
      town("Tarragona", "4300", 43, "977"),
      town("Lleida", "2500", 25, "973"),
    ],
  },
];

/**
 * Shares no town or zone name with `ZONES`, so the two lists can be joined without duplicates.
 */
export const NORTH_ZONES: Zone[] = [
  {
    nombre: "Santander y Torrelavega",
    descripcion: "Semanal",
    towns: [town("Santander", "3900", 39, "942"), town("Torrelavega", "3930", 39, "942")],
  },
  {
    nombre: "Asturias centro",
    descripcion: "Quincenal",
    towns: [town("Oviedo", "3300", 33, "985"), town("Gijón", "3320", 33, "985")],
  },
];

/**
 * No surname repeats, so an even draw gives each the same weight. They are in mixed case: put
 * unchanged into a capitals pattern, "García" gives "TALLERES García S.L.".
 */
export const APELLIDOS = [
  "García",
  "Martínez",
  "López",
  "Sánchez",
  "Pérez",
  "Gómez",
  "Fernández",
  "Ruiz",
  "Díaz",
  "Moreno",
  "Muñoz",
  "Álvarez",
  "Romero",
  "Navarro",
  "Torres",
  "Domínguez",
  "Vázquez",
  "Ramos",
  "Gil",
  "Serrano",
  "Molina",
  "Ortiz",
  "Rubio",
  "Marín",
  "Sanz",
  "Iglesias",
  "Castro",
  "Vidal",
  "Puig",
  "Soler",
  "Ferrer",
  "Roca",
  "Pujol",
  "Font",
  "Vila",
  "Casas",
  "Costa",
  "Bosch",
  "Mas",
  "Camps",
];

/**
 * Men's and women's names share one list with nothing to mark which is which.
 */
export const NOMBRES = [
  "Jordi",
  "Josep",
  "Antonio",
  "Manuel",
  "Francisco",
  "David",
  "Javier",
  "Marc",
  "Sergio",
  "Carlos",
  "Miguel",
  "Pedro",
  "Laura",
  "Marta",
  "Montse",
  "Núria",
  "Ana",
  "Cristina",
  "Elena",
  "Raquel",
  "Pilar",
  "Rosa",
  "Albert",
  "Xavier",
  "Joan",
  "Pere",
  "Òscar",
  "Iván",
  "Rubén",
  "Alberto",
];

/**
 * Each entry needs a number after it; the one ending in "nau" reads as unfinished without it, as
 * in "nau 12". Streets are not tied to a town.
 */
export const CALLES = [
  "Carrer de Sant Joan",
  "Carrer Major",
  "Avinguda de Catalunya",
  "Carrer de la Indústria",
  "Polígon Industrial Can Salvatella, nau",
  "Carretera de Barcelona",
  "Carrer del Comerç",
  "Ronda de Ponent",
  "Passeig de la Riera",
  "Carrer de Francesc Macià",
  "Carrer del Progrés",
  "Avinguda de la Generalitat",
];

/** Workshop name patterns: {A} and {B} surnames, {T} town. Some in capitals, as the office types them. */
export const NOMBRES_TALLER = [
  "Talleres {A}",
  "TALLERES {A} S.L.",
  "Autos {A}",
  "Garatge {A}",
  "Mecánica {T}",
  "ELECTROMECÁNICA {A} E HIJOS",
  "Neumáticos {T}",
  "Carrocerías {A} y {B}",
  "Auto Servicio {T}",
  "{A} Motor",
  "AUTOMOCIÓN {A} S.A.",
  "Chapa y Pintura {A}",
  "Taller {A} {B}",
  "RECAMBIOS {T}",
];

/**
 * Complete titles without placeholders, unlike the workshop patterns above, so they can be used as
 * they stand.
 */
export const TITULOS_AGENDA = [
  "Reunión de equipo comercial",
  "Formación: nueva gama de frenos",
  "Inventario en almacén",
  "Feria de automoción",
  "Revisión de objetivos con el jefe de zona",
  "Cita médica",
];

export const OBSERVACIONES = [
  "Llevar el catálogo de filtros de este año.",
  "Preguntar por el pedido pendiente de pastillas.",
  "Recoger la devolución de baterías.",
  "Presentar la promoción de aceites 5W30.",
  "El encargado solo está por la mañana.",
  "Revisar el expositor de escobillas.",
];

/**
 * Keys run from 1 to 10 without gaps, so an index counted from 0 misses. The `Record<number, …>`
 * type accepts any number, but looking up 0 or 11 gives undefined at run time.
 */
export const DEPOSITOS_POR_FAMILIA: Record<number, { referencia: string; descripcion: string }> = {
  1: { referencia: "FLT", descripcion: "Expositor de filtros de aceite y aire" },
  2: { referencia: "FRN", descripcion: "Juegos de pastillas de freno en depósito" },
  3: { referencia: "ACE", descripcion: "Garrafas de aceite 5W30 de 5 litros" },
  4: { referencia: "BAT", descripcion: "Baterías 70 Ah en depósito" },
  5: { referencia: "LUZ", descripcion: "Lámparas H7 y H4" },
  6: { referencia: "SUS", descripcion: "Amortiguadores delanteros" },
  7: { referencia: "DIS", descripcion: "Kits de distribución" },
  8: { referencia: "EMB", descripcion: "Kits de embrague" },
  9: { referencia: "ESC", descripcion: "Escobillas limpiaparabrisas" },
  10: { referencia: "HER", descripcion: "Llaves dinamométricas de préstamo" },
};

/**
 * Title and message belong together, so draw whole entries. Times are relative ("este mes", "el
 * viernes"), which keeps the texts plausible whatever the date.
 */
export const ALERTAS = [
  { titulo: "Promoción de frenos", mensaje: "Este mes, 15 % de descuento en pastillas y discos de freno." },
  { titulo: "Nuevo catálogo de iluminación", mensaje: "Ya está disponible el catálogo de iluminación LED." },
  { titulo: "Inventario", mensaje: "El almacén central cierra el viernes por inventario." },
  { titulo: "Objetivos del trimestre", mensaje: "Revisa tus objetivos de ventas en la reunión del lunes." },
  { titulo: "Cambio de tarifa", mensaje: "Las tarifas de aceites y lubricantes cambian el día 1." },
  { titulo: "Formación online", mensaje: "Curso de baterías de arranque y parada el jueves a las 16:00." },
];
