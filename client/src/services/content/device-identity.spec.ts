/*
 * Exercises `DeviceIdentity` through fresh instances over the real `localStorage`, so that
 * whatever two instances share must have come from storage.
 */
import { DeviceIdentity } from './device-identity';

/**
 * Version 4 form: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('DeviceIdentity', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('should draw a random identity once and keep it for the next start of the app', () => {
    const first = new DeviceIdentity().value;
    expect(first).toMatch(uuid);
    expect(new DeviceIdentity().value).toBe(first);
    expect(new DeviceIdentity().header()).toEqual({ 'Device-Id': first });
  });

  it('should give every device its own identity', () => {
    const first = new DeviceIdentity().value;
    // An emptied store stands for another device.
    localStorage.clear();
    expect(new DeviceIdentity().value).not.toBe(first);
  });

  it('should keep one identity for the run where the browser keeps nothing', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const identity = new DeviceIdentity();
    expect(identity.value).toMatch(uuid);
    // Both storage calls still throw here, so the second read can only match through the
    // instance's own field.
    expect(identity.value).toBe(identity.value);
  });
});
