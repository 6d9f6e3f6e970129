import { flag, integer, table, text } from "./table";

/** A supervisor's account of the console: the login's e-mail and password hash, and its one distributor. */
export const supervisores = table("supervisores", "s", {
  id: integer("id"),
  email: text("email"),
  passwordHash: text("password_hash"),
  nombre: text("nombre"),
  distribuidorId: integer("distribuidor_id"),
  /** A disabled supervisor (`npm run supervisor -- baja`) cannot log in, and its sessions are ended. */
  activo: flag("activo"),
});
