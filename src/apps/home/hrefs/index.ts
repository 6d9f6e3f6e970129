import { route } from "../../../core/route";

export const homeRoute = route("home");
/** Every fragment that no other route takes. */
export const defaultRoute = route("*actions");
