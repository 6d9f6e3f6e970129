import type { PosicionFinal } from "../../storage/repository";
import { ApiError, Status } from "../errors";
import { optionalDecimal } from "../form-fields";

/** No accuracy can be wider than half the Earth's circumference, in metres. */
const MAX_PRECISION_M = 20_000_000;

/**
 * Where the phone was when the visit was finished: optional fields of "visita/finalizar/" (our addition
 * to the app's protocol), all three or none. An app that sends none finishes the visit as before.
 */
export const posicionFields = {
  latitud: optionalDecimal("latitud", -90, 90),
  longitud: optionalDecimal("longitud", -180, 180),
  precision: optionalDecimal("precisión", 0, MAX_PRECISION_M),
};

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

/**
 * The position of a finish, or null when the form sends none; one sent in part is refused. Degrees are
 * kept to six decimals (about 10 cm) and the accuracy to a decimetre, the precision the app sends, so that
 * both backends write the same numbers back.
 */
export function readPosicion(fields: {
  latitud?: number;
  longitud?: number;
  precision?: number;
}): PosicionFinal | null {
  const { latitud, longitud, precision } = fields;
  if (latitud === undefined && longitud === undefined && precision === undefined) return null;
  if (latitud === undefined || longitud === undefined || precision === undefined) {
    throw new ApiError(Status.badRequest, "La posición debe llevar latitud, longitud y precisión.");
  }
  return { latitud: round(latitud, 6), longitud: round(longitud, 6), precision: round(precision, 1) };
}
