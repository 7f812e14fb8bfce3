// What the other features use of the sending: whether a sending holds a check-up.
export { isFree, isHeldBySending } from './repository.ts';
