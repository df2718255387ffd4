import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { SESSION_COOKIE } from '../../src/plugins/app/staff-auth.ts';
import type { StaffRole } from '../../src/schemas/studio.ts';
import { hashPassword } from '../../src/staff/password.ts';
import type { TestApp } from './test-app.ts';

/** The origin inject() requests arrive at; a change must name it. */
export const SAME_ORIGIN = 'http://localhost:80';

export type StudioRequest = (
  method: NonNullable<InjectOptions['method']>,
  url: string,
  options?: { payload?: InjectOptions['payload']; headers?: Record<string, string> },
) => Promise<LightMyRequestResponse>;

/**
 * A staff account with the given roles, signed in, and a way to call the app as that person
 * from a page of the server (the session cookie and the same Origin).
 */
export async function signedInStaff(
  t: TestApp,
  name: string,
  roles: StaffRole[],
): Promise<StudioRequest> {
  await t.app.repositories.staff.addAccount(name, await hashPassword('studio-password-2026'), {
    roles,
  });
  const session = await t.app.repositories.staff.createSession(name);
  return (method, url, options = {}) =>
    t.app.inject({
      method,
      url,
      headers: { cookie: `${SESSION_COOKIE}=${session}`, origin: SAME_ORIGIN, ...options.headers },
      ...(options.payload !== undefined && { payload: options.payload }),
    });
}

/** Marks every change in progress ready, as its editors do before a publication takes it. */
export async function markAllReady(t: TestApp, by = 'erika'): Promise<void> {
  for (const change of await t.app.studioContent.changes())
    if (change.state === 'in-progress')
      await t.app.studioContent.markReady(change.kind, change.key, change.version, by);
}
