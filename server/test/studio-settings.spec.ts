/*
 * Checks who may read the Maps key from the studio's settings route and what the answer holds when
 * no key is configured. Two servers run side by side, one with the key in its environment and one
 * without, and the tests change neither's settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffRole } from '../src/schemas/studio.ts';
import { signedInStaff } from './helpers/studio-staff.ts';
import { createTestApp, DATABASE_KINDS, type TestApp } from './helpers/test-app.ts';

const SETTINGS = '/company-api/studio/settings';
const MAPS_KEY = 'AIzaTestKeyOfTheStudioSettings0001';

describe.each(DATABASE_KINDS)('the studio’s settings on %s', (kind) => {
  let withKey: TestApp;
  let withoutKey: TestApp;

  beforeAll(async () => {
    [withKey, withoutKey] = await Promise.all([
      createTestApp(kind, { env: { MAPS_API_KEY: MAPS_KEY } }),
      createTestApp(kind),
    ]);
  });
  afterAll(async () => {
    await Promise.all([withKey?.close(), withoutKey?.close()]);
  });

  // The stand role is signed in and still gets 403; the 401 further down is for a request with no
  // session at all.
  it.each<[StaffRole, number]>([
    ['editor', 200],
    ['publisher', 200],
    ['admin', 200],
    ['stand', 403],
  ])('should answer a signed-in %s with %i', async (role, status) => {
    // A user name for each role keeps the accounts apart on the shared server.
    const call = await signedInStaff(withKey, `settings-${role}`, [role]);
    const response = await call('GET', SETTINGS);
    // The body is passed as the failure message, so an unexpected status shows the server's
    // reason.
    expect(response.statusCode, response.body).toBe(status);
    if (status === 200) {
      expect(response.json()).toEqual({ mapsApiKey: MAPS_KEY });
      // With no-store, browsers and proxies keep no copy of the answer that holds the key.
      expect(response.headers['cache-control']).toBe('no-store');
    } else {
      expect(response.body).not.toContain(MAPS_KEY);
    }
  });

  it('should keep the key from anyone without a session', async () => {
    const response = await withKey.app.inject({ method: 'GET', url: SETTINGS });
    expect(response.statusCode).toBe(401);
    expect(response.body).not.toContain(MAPS_KEY);
  });

  it('should answer null when the server has no Maps key', async () => {
    const call = await signedInStaff(withoutKey, 'settings-editor', ['editor']);
    const response = await call('GET', SETTINGS);
    expect(response.statusCode, response.body).toBe(200);
    // The field must be present as null; an answer that leaves it out would fail here.
    expect(response.json()).toEqual({ mapsApiKey: null });
  });
});
