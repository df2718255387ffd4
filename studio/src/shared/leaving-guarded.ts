/** A screen that may hold unsaved work and asks before it is left. */
export interface LeavingGuarded {
  mayLeave(): boolean | Promise<boolean>;
}
