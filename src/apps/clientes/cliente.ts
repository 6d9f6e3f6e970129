import { POTENCIALES as CODIGOS_POTENCIAL } from "../../../contract/codigos";
import type { Cliente as ClienteRecord } from "../../../contract/records";
import type { EntityRecord, Fields } from "../../core/entity-list";
import { toTitleCase } from "../../index/format";
import { type Catalogos, provinciaNombre, tipoClienteNombre } from "../usuarios/catalogos";

/** The six lines of business in which a client may have potential, in the order their texts list them. */
export const POTENCIALES = CODIGOS_POTENCIAL.map(({ codigo, etiqueta, enTexto }) => ({
  campo: codigo,
  etiqueta: enTexto,
  texto: etiqueta,
}));

/** A flag is set when it holds a true value; false, 0, null, the empty text and absence are not. */
export const isSet = (flag: unknown): boolean => Boolean(flag);

/** The potential text: the labels of the set flags, joined by ", ", with a final point. */
export function potencialTexto(record: Fields): string {
  // Written without intermediate arrays: a login derives it for each of thousands of clients.
  let texto = "";
  for (const { campo, etiqueta } of POTENCIALES) {
    if (isSet(record[campo])) texto = texto === "" ? etiqueta : `${texto}, ${etiqueta}`;
  }
  return texto === "" ? "" : `${texto}.`;
}

/**
 * A client (a workshop or shop): the server's record as the contract describes it, kept in the very object
 * the answer brought (a login answer holds thousands, so they are not copied), with the display fields
 * derived into it.
 */
export type Cliente = EntityRecord &
  ClienteRecord & {
    tiponoClienteNombre: string;
    potencialNombre: string;
    nombreprovincia: string;
    /** The client as a suggestion list shows it and the value it picks. */
    label: string;
    value: number | string;
  };

/**
 * Derives a client's display fields from its own fields and the catalogs of its login; running it again on
 * a derived record changes nothing.
 */
export function parseAttributes(record: Fields, catalogos: Catalogos): Cliente {
  const cliente = record as Cliente;
  cliente.nombre = toTitleCase(String(cliente.nombre ?? ""));
  const tipo = cliente.tipocliente;
  cliente.tiponoClienteNombre =
    tipo === undefined || tipo === null || tipo === "" ? "" : tipoClienteNombre(catalogos, tipo);
  cliente.potencialNombre = potencialTexto(cliente);
  const provincia = cliente.provincia;
  cliente.nombreprovincia =
    provincia === undefined || provincia === null || String(provincia) === "-1"
      ? ""
      : provinciaNombre(catalogos, provincia);
  cliente.label = cliente.nombre;
  cliente.value = cliente.id;
  return cliente;
}
