import { describe, expect, expectTypeOf, it } from "vitest";
import type * as Codigos from "../../contract/codigos";
import { RECORDS, type RecordName } from "../../contract/records";
import { alertaJson } from "../src/storage/records/alertas";
import {
  provinciaJson,
  resultadoVisitaJson,
  tipoClienteJson,
  tipoProductoJson,
} from "../src/storage/records/catalogos";
import { clienteJson, type Potencial } from "../src/storage/records/clientes";
import { depositoJson } from "../src/storage/records/depositos";
import { fotoJson, type TipoFoto } from "../src/storage/records/fotos";
import { perfilJson } from "../src/storage/records/promotores";
import type { RecordJson } from "../src/storage/records/record-json";
import { rutaJson } from "../src/storage/records/rutas";
import {
  type EstadoVisita,
  type TipoCancelacion,
  type TipoCreacion,
  type TipoVisita,
  visitaJson,
} from "../src/storage/records/visitas";

// The database builds each record's JSON from its own description; the contract says what the record
// holds. Both name the same keys, in the same order, so that a key added to one is added to the other.

const BUILT: Record<RecordName, RecordJson> = {
  Perfil: perfilJson,
  TipoCliente: tipoClienteJson,
  TipoProducto: tipoProductoJson,
  ResultadoVisita: resultadoVisitaJson,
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

describe("the codes the database keeps are the contract's", () => {
  // Checked by the type checker: a code added on one side only fails `npm run typecheck`.
  it("for every code list", () => {
    expectTypeOf<TipoCreacion>().toEqualTypeOf<Codigos.TipoCreacion>();
    expectTypeOf<EstadoVisita>().toEqualTypeOf<Codigos.EstadoVisita>();
    expectTypeOf<TipoVisita>().toEqualTypeOf<Codigos.TipoVisita>();
    expectTypeOf<TipoCancelacion>().toEqualTypeOf<Codigos.TipoCancelacion>();
    expectTypeOf<Potencial>().toEqualTypeOf<Codigos.Potencial>();
    expectTypeOf<TipoFoto>().toEqualTypeOf<Codigos.TipoFoto>();
  });
});
