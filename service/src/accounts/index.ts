// What the other features use of the accounts: the session's refusal, the rules of a name and an
// address, the names a sending leaves, the shape of what a feature holds of an account, and the
// counters that limit what an account asks for.
export { refuseSession } from './authentication.ts';
export { createCounters } from './counters.ts';
export type { AccountPart, AccountTable } from './parts.ts';
export { isBlankName, isEmail, nameProblem } from './rules.ts';
export { rememberSending } from './users.ts';
