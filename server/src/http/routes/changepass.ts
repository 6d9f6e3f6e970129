import Type from "typebox";
import { addressKey } from "../../auth/failure-throttle";
import { newPasswordProblem } from "../../auth/password-rules";
import { hashPassword, verifyPassword } from "../../auth/passwords";
import { tokenHash } from "../../auth/tokens";
import type { AppContext } from "../context";
import { sendOk } from "../envelope";
import { ApiError, Status } from "../errors";
import type { Api } from "../form";
import { id, rawText } from "../form-fields";
import { requireSelf, setSessionCookie } from "../guards";
import { checkThrottled } from "./throttled-check";

/** The new password and the current one; both are checked only once the current one is known right. */
const changepass = Type.Object({
  id: id("usuario"),
  password: rawText("nueva contraseña"),
  pwactual: rawText("contraseña actual"),
});

/** Refuses a new password that is too short, too long or only blanks. */
function checkNewPassword(password: string): void {
  const problem = newPasswordProblem(password);
  if (problem !== undefined) throw new ApiError(Status.badRequest, problem);
}

/**
 * "changepass/": a new password, given the current one. Whoever else held the account loses it: the
 * promoter's other sessions end, their devices' tokens are unbound (no more alerts), and this session
 * gets a new id, so that an id seen before the change is worth nothing after it.
 */
export function registerChangePassword(app: Api, context: AppContext): void {
  const { repository, sessions } = context;

  app.post("/changepass/", { schema: { body: changepass } }, async (request, reply) => {
    const { id, password, pwactual: current } = request.body;
    requireSelf(request, id);
    const { promotorId } = request;
    const accepted = await checkThrottled(
      context.passwordChangeThrottle,
      context.passwordQueue,
      `#${promotorId}`,
      request,
      reply,
      // The session's own device: it has logged in to the account.
      { known: true },
      async () => {
        const credentials = await repository.promotores.credentials(promotorId);
        return credentials !== undefined && (await verifyPassword(current, credentials.passwordHash));
      },
    );
    if (!accepted) throw new ApiError(Status.wrongCurrentPassword, "La contraseña actual no es correcta.");
    checkNewPassword(password);
    // The new password's hash is a check's work too: it waits its turn, as a promoter who just passed one.
    const hash = await context.passwordQueue.run(addressKey(request.ip), "known", () =>
      hashPassword(password),
    );
    await repository.promotores.setPasswordHash(promotorId, hash);
    await sessions.closeOthers(promotorId, request.sessionIdHash);
    context.hub.closeTokens(await repository.push.unbindOthers(promotorId, request.pushTokenHash));
    const session = await sessions.rotate(request.sessionIdHash);
    context.hub.renameSession(request.sessionIdHash, tokenHash(session.id));
    setSessionCookie(request, reply, session.id, session.expiresAt, context);
    return sendOk(reply, "Contraseña actualizada correctamente");
  });
}
