// The rule for a new password (a staff account's, a customer's, a change of either): long
// enough, and not one of the passwords tried first by anyone guessing (common-passwords.txt,
// compared without case). Passwords already stored keep working: the rule is for new ones.
import { readFileSync } from 'node:fs';

export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_TOO_SHORT = `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères`;
export const PASSWORD_TOO_COMMON = 'Ce mot de passe est trop courant : choisissez-en un autre';

let common: Set<string> | undefined;

function commonPasswords(): Set<string> {
  common ??= new Set(
    readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== ''),
  );
  return common;
}

/** Why `password` may not be chosen, or undefined when it may. */
export function newPasswordProblem(password: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  if (commonPasswords().has(password.trim().toLowerCase())) return PASSWORD_TOO_COMMON;
  return undefined;
}
