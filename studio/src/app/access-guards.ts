import { inject } from '@angular/core';
import { type CanActivateFn, type CanDeactivateFn, Router } from '@angular/router';
import type { StaffRole } from '@halvex/server/studio';
import type { LeavingGuarded } from '../shared/leaving-guarded';
import { SessionStore } from '../services/session-store';

/**
 * Lets a signed-in staff member in; sends anyone else to the sign-in and anyone with a
 * one-time password to the password change first, as the server would refuse every other
 * call until then.
 */
export const signedIn: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const session = await inject(SessionStore)
    .load()
    .catch(() => null);
  if (!session) return router.createUrlTree(['/sign-in'], { queryParams: { next: state.url } });
  if (session.mustChangePassword) return router.createUrlTree(['/password']);
  return true;
};

/** Only a session that holds one of the roles sees the screen; others go to the start. */
export function withRole(...roles: StaffRole[]): CanActivateFn {
  return () => inject(SessionStore).hasAny(roles) || inject(Router).createUrlTree(['/']);
}

/**
 * Sends the studio's start address to the content, or to the note that the roles allow none.
 * A redirect would be decided before any guard ran, that is before the session was read, and
 * so would find no roles; this guard waits for the session itself.
 */
export function toStartScreen(contentRoles: readonly StaffRole[]): CanActivateFn {
  return async () => {
    const router = inject(Router);
    const session = inject(SessionStore);
    await session.load().catch(() => null);
    return router.createUrlTree([
      session.hasAny(contentRoles) ? '/records/news-items' : '/no-access',
    ]);
  };
}

export const askBeforeLeaving: CanDeactivateFn<LeavingGuarded> = (screen) => screen.mayLeave();
