export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 200;

/**
 * What is wrong with a new password (too short, too long or only blanks), in Spanish; undefined when it
 * will do. The same rules hold for a promoter's own change and for the operator's.
 */
export function newPasswordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH)
    return `La nueva contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`;
  if (password.length > MAX_PASSWORD_LENGTH)
    return `La nueva contraseña no puede tener más de ${MAX_PASSWORD_LENGTH} caracteres.`;
  if (password.trim() === "") return "La nueva contraseña no puede ser solo espacios.";
  return undefined;
}
