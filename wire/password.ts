/** How many characters a password may have: the service refuses others, the app says so first. */
export const LUNGHEZZA_PASSWORD = { min: 8, max: 256 } as const;

/** The rule as the patient reads it wherever a password is chosen, and in a refusal of a short one. */
export const REGOLA_PASSWORD = `La password deve avere almeno ${LUNGHEZZA_PASSWORD.min} caratteri.`;
