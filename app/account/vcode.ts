// The picture code: four symbols the shopper types back once the attempt rule asks for it. The current code of
// each code picture is kept in the local store under "VCode" and the picture's id (see kit.tsx).

/** The 57 symbols of a code, in order: 1–9, a–z without i and o, A–Z without I and O; never 0, o, O, i or I. */
export const ALPHABET = '123456789abcdefghjklmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';

/** Symbols in a code. */
export const CODE_LENGTH = 4;

/** A fresh code: each symbol drawn on its own, uniformly, from the alphabet. */
export function randomCode(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return code;
}

/** Whether a typed text is the code: blanks around it removed, letter case ignored. */
export function codeMatches(typed: string, code: string | null): boolean {
  return code !== null && code !== '' && typed.trim().toUpperCase() === code.toUpperCase();
}

/** The store key of a code picture's current code. */
export const storeKeyOf = (pictureId: string) => `VCode${pictureId}`;
