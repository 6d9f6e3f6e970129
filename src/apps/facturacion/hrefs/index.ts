/*
 * Defines the sales screen's route without importing the screen itself.
 */
import { route } from "../../../core/route";

export const facturacionRoute = route("facturacion");
