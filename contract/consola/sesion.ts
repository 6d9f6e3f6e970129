/** The console's login: what it takes and what it answers, as does `GET sesion` for an open session. */
import Type, { type Static } from "typebox";

export const ConsolaLogin = Type.Object(
  {
    email: Type.String({ maxLength: 320, description: "Correo electrónico del supervisor." }),
    password: Type.String({ maxLength: 1024, description: "Contraseña." }),
  },
  { additionalProperties: false },
);
export type ConsolaLogin = Static<typeof ConsolaLogin>;

/** The logged-in supervisor, as the console's shell shows it. */
export const ConsolaSupervisorAnswer = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  email: Type.String(),
  distribuidor_id: Type.Integer(),
});
export type ConsolaSupervisorAnswer = Static<typeof ConsolaSupervisorAnswer>;

/** Every refusal of the console's API: an HTTP status other than 2xx with this body. */
export const ConsolaError = Type.Object({ error: Type.String() });
export type ConsolaError = Static<typeof ConsolaError>;
