/*
 * Builds the one route object shared by the route table and push handling.
 */
import { route } from "../../../core/route";

export const alertasRoute = route("alertas");
