/*
 * Drives `RepeatedPost` against a transport that plays back a script, with timeouts faked so that
 * pauses and time limits pass without real waiting. Each request takes the next end from the
 * script and records its two headers, so the number of recorded keys is also the number of tries.
 * The script must be filled before sending, and the clock advanced before awaiting an outcome that
 * needs a pause.
 */
import { TestBed } from '@angular/core/testing';
import { DEPLOYMENT_SETTINGS, deployments } from '../../settings/deployment-settings';
import { NetworkInformation } from '../platform/network-information';
import { HttpFailure, HttpTransport, type HttpMethod } from './http-transport';
import { DeviceIdentity } from './device-identity';
import { RepeatedPost, newAttemptKey, resendPausesMs, tryTimeLimitMs } from './repeated-post';

/** How one try ends: an answer, a refusal with an answer, no answer, or an answer that never comes. */
type TryEnd = 'answer' | 'refusal' | 'no answer' | 'silence';

/** A server that ends each try as the test's script says, and notes the key each try carried. */
class ScriptedServer extends HttpTransport {
  readonly keys: string[] = [];
  readonly devices: string[] = [];
  /**
   * Consumed from the front, one entry per request; once it is empty, further requests are
   * answered.
   */
  script: TryEnd[] = [];

  override request(
    _method: HttpMethod,
    url: string,
    _body?: string,
    headers?: Record<string, string>,
  ): Promise<unknown> {
    this.keys.push(headers?.['Idempotency-Key'] ?? '');
    this.devices.push(headers?.['Device-Id'] ?? '');
    const end = this.script.shift() ?? 'answer';
    if (end === 'answer') return Promise.resolve({ id: 'o1', hash: 'K7QX2M' });
    // Never settles, so only the time limit around the try can end it.
    if (end === 'silence') return new Promise(() => undefined);
    // Status 0 stands for a request that got no response, which leads to another try; 422 is an
    // answer and ends the attempt.
    const status = end === 'refusal' ? 422 : 0;
    return Promise.reject(new HttpFailure(`Http failure response for ${url}: ${status}`, status));
  }
}

class Connected extends NetworkInformation {
  connectionType = () => Promise.resolve('wifi');
  onChange(): void {
    // The connection does not change during these tests.
  }
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('RepeatedPost', () => {
  let server: ScriptedServer;

  beforeEach(() => {
    server = new ScriptedServer();
    TestBed.configureTestingModule({
      providers: [
        { provide: DEPLOYMENT_SETTINGS, useValue: deployments.web },
        { provide: HttpTransport, useValue: server },
        { provide: NetworkInformation, useValue: new Connected() },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the timeouts are faked; the async advance calls also let pending promises run, which
    // the steps between two tries need.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, TryEnd[], number, string]>([
    ['an answer at once', ['answer'], 1, 'answered'],
    ['a refusal at once, with no second try', ['refusal'], 1, 'refused'],
    ['an answer after two lost ones', ['no answer', 'no answer', 'answer'], 3, 'answered'],
    ['a refusal after a lost answer', ['no answer', 'refusal'], 2, 'refused'],
    ['an answer after a try that timed out', ['silence', 'answer'], 2, 'answered'],
    [
      'no answer after four tries',
      ['no answer', 'no answer', 'no answer', 'no answer'],
      4,
      'unanswered',
    ],
  ])('should end %s after %i tries under one key', async (_case, script, tries, status) => {
    // Copied because the server shifts entries off its script, which would empty the table's own
    // array.
    server.script = [...script];
    const key = newAttemptKey();
    const sending = TestBed.inject(RepeatedPost).send('orders/app', '{}', {}, key);
    // Long enough for the worst case: four tries of 15 s each and pauses of 1, 2 and 4 s, 67 s in
    // all.
    await vi.advanceTimersByTimeAsync(tryTimeLimitMs * 4 + 7000);
    expect((await sending).status).toBe(status);
    expect(server.keys).toEqual(Array(tries).fill(key));
  });

  it("should name the device in every try of every attempt, beside the attempt's key", async () => {
    server.script = ['no answer', 'answer', 'answer'];
    const post = TestBed.inject(RepeatedPost);
    const first = post.send('orders/app', '{}', {}, newAttemptKey());
    // Covers the first pause of 1 s, after which the second try takes the scripted answer; the
    // third entry is left for the second attempt.
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    await post.send('orders/app', '{}', {}, newAttemptKey());
    const device = TestBed.inject(DeviceIdentity).value;
    expect(device).toMatch(uuid);
    expect(server.devices).toEqual([device, device, device]);
  });

  it('should wait each pause in turn before the next try, and no longer', async () => {
    server.script = ['no answer', 'no answer', 'no answer', 'no answer'];
    void TestBed.inject(RepeatedPost).send('orders/app', '{}', {}, newAttemptKey());
    // Lets the first try fail and its pause begin before the clock moves, so that 999 ms later
    // there is still one key and at 1000 ms there are two.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.keys).toHaveLength(1);
    for (const [index, pause] of resendPausesMs.entries()) {
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(server.keys).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.keys).toHaveLength(index + 2);
    }
  });

  it('should make a new random version-4 UUID for every attempt', () => {
    const keys = Array.from({ length: 20 }, newAttemptKey);
    for (const key of keys) expect(key).toMatch(uuid);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('should make a version-4 UUID where the origin lacks crypto.randomUUID', () => {
    const own = Object.getOwnPropertyDescriptor(crypto, 'randomUUID');
    // An own property hides one inherited from the prototype; it must be configurable so that the
    // cleanup can delete it and uncover the inherited function again.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      expect(newAttemptKey()).toMatch(uuid);
    } finally {
      if (own) Object.defineProperty(crypto, 'randomUUID', own);
      else delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
  });
});
