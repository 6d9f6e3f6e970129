import { plain, recordJson } from "./record-json";
import { flag, integer, table, text } from "./table";

export const distribuidores = table("distribuidores", "d", {
  id: integer("id"),
  nombre: text("nombre"),
});

/** A promoter's account: the login's e-mail and password hash, and the profile. */
export const promotores = table("promotores", "p", {
  id: integer("id"),
  email: text("email"),
  passwordHash: text("password_hash"),
  nombre: text("nombre"),
  apellidos: text("apellidos"),
  distribuidorId: integer("distribuidor_id"),
  foto: text("foto"),
  /** A disabled account (the operator's `npm run promotor -- disable`) cannot log in. */
  activo: flag("activo"),
});

/** The login answer's `perfil`, with the distributor's name. */
export const perfilJson = recordJson(promotores, {
  joins: "JOIN distribuidores d ON d.id = p.distribuidor_id",
  order: "p.id",
  fields: (p) => ({
    id: p.id,
    nombre: p.nombre,
    apellidos: p.apellidos,
    distribuidor: plain("d.nombre"),
    distribuidor_id: plain("d.id"),
    foto: p.foto,
    email: p.email,
  }),
});
