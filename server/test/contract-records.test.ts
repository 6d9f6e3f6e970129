import { describe, expect, it } from "vitest";
import { RECORDS, type RecordName } from "../../contract/records";
import { alertaJson } from "../src/storage/records/alertas";
import { provinciaJson, tipoClienteJson, tipoProductoJson } from "../src/storage/records/catalogos";
import { clienteJson } from "../src/storage/records/clientes";
import { depositoJson } from "../src/storage/records/depositos";
import { fotoJson } from "../src/storage/records/fotos";
import { perfilJson } from "../src/storage/records/promotores";
import type { RecordJson } from "../src/storage/records/record-json";
import { rutaJson } from "../src/storage/records/rutas";
import { visitaJson } from "../src/storage/records/visitas";

// The database builds each record's JSON from its own description; the contract says what the record
// holds. Both name the same keys, in the same order, so that a key added to one is added to the other.

const BUILT: Record<RecordName, RecordJson> = {
  Perfil: perfilJson,
  TipoCliente: tipoClienteJson,
  TipoProducto: tipoProductoJson,
  Provincia: provinciaJson,
  Cliente: clienteJson,
  Ruta: rutaJson,
  Visita: visitaJson,
  Deposito: depositoJson,
  Alerta: alertaJson,
  Foto: fotoJson,
};

describe("the records the database builds have the contract's keys", () => {
  it.each(Object.keys(RECORDS) as RecordName[])("%s", (name) => {
    expect(Object.keys(BUILT[name].fields)).toEqual(Object.keys(RECORDS[name].properties));
  });
});
