// What the other features use of the accounts: the session's refusal, the rules of a name and an
// address, the names a sending leaves, and the shape of what a feature holds of an account.
export { refuseSession } from './authentication.ts';
export type { AccountPart, AccountTable } from './parts.ts';
export { isBlankName, isEmail, nameProblem } from './rules.ts';
export { rememberSending } from './users.ts';
