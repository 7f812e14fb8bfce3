import { LUNGHEZZA_PASSWORD } from '../../../wire/password.ts';
import { MESSAGES } from './messages.ts';

// Shared by registration and sending: both end up in the login reply, whose fields are split at "|".

const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{}~-]+)*$/;
const DOMAIN = /^([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;
// "|" splits the login reply; control characters and line separators have no place in a name
// and would be a way into a mail header. Bidirectional controls (U+202E and the rest) are
// invisible and turn the text after them around: in the e-mail's subject and the report's file
// name "Rossi\u202Efdp.exe" would read "Rossiexe.pdf".
const FORBIDDEN_IN_NAME = /[\p{Cc}\p{Bidi_Control}\u2028\u2029|]/u;
// A MIME encoded word ("=?utf-8?B?...?=") in a name would be decoded by the doctor's mail client
// into whatever text it carries: the subject would no longer show the name that was checked.
const ENCODED_WORD = /=\?.*\?=/s;

// What draws nothing: blanks, and the characters a text shows no sign of (zero-width spaces and
// joiners, the byte-order mark, the Mongolian vowel separator, soft hyphens, Hangul fillers,
// variation selectors, tags) and the blank braille pattern.
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]*$/u;
const MAX_NAME = 100;

/**
 * A deliverable single address. Commas, semicolons and blanks are refused, so that an address can
 * never turn into a list of recipients; "|" is not in the allowed set either.
 */
export function isEmail(value: string): boolean {
  const at = value.lastIndexOf('@');
  if (at <= 0 || value.length > 254) return false;
  const local = value.slice(0, at);
  return local.length <= 64 && LOCAL_PART.test(local) && DOMAIN.test(value.slice(at + 1));
}

/** The form in which addresses are compared: the same address in any case is one account. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

/** A name that shows nothing, empty or made of invisible characters only: no name at all. */
export function isBlankName(name: string): boolean {
  return INVISIBLE_ONLY.test(name);
}

export function nameProblem(...names: string[]): string | undefined {
  if (names.some((name) => FORBIDDEN_IN_NAME.test(name))) return MESSAGES.nameInvalid;
  if (names.some((name) => ENCODED_WORD.test(name))) return MESSAGES.nameEncoded;
  if (names.some((name) => name.length > MAX_NAME)) return MESSAGES.nameTooLong;
  return undefined;
}

export function passwordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < LUNGHEZZA_PASSWORD.min) return MESSAGES.passwordTooShort;
  if (length > LUNGHEZZA_PASSWORD.max) return MESSAGES.passwordTooLong;
  return undefined;
}
