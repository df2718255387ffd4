import { Injectable, inject } from '@angular/core';
import { withTimeLimit } from '../platform/time-limit';
import { ApiService, type PostOutcome } from './api-service';
import { DeviceIdentity } from './device-identity';
import { randomUuid } from './random-uuid';

/** The pauses before each further try of a write that got no answer: three more tries in about 7 s. */
export const resendPausesMs: readonly number[] = [1000, 2000, 4000];

/**
 * How long one try may wait for its answer. A fair hall's Wi-Fi can hold a request
 * without ever failing it; after this the try counts as unanswered and the next one
 * goes out, which the attempt's key makes safe even if the first one arrives later.
 */
export const tryTimeLimitMs = 15_000;

/**
 * Writes that survive lost answers. Every try of one attempt carries the attempt's key
 * in the `Idempotency-Key` header; the server answers a repeated key with the record the
 * first try created, so sending again after a lost answer never makes a second record.
 * A try without an answer is repeated after each pause of `resendPausesMs`; an answer,
 * also a refusal, ends the attempt at once, since sending the same body again would
 * only be refused again. Every try also names the device (`DeviceIdentity`), by which
 * the server counts a device's writes.
 */
@Injectable({ providedIn: 'root' })
export class RepeatedPost {
  private readonly api = inject(ApiService);
  private readonly device = inject(DeviceIdentity);

  async send<T>(
    endpointPath: string,
    body: string,
    headers: Record<string, string>,
    key: string,
  ): Promise<PostOutcome<T>> {
    const options = { headers: { ...headers, ...this.device.header(), 'Idempotency-Key': key } };
    let outcome = await this.tryOnce<T>(endpointPath, body, options);
    for (const pause of resendPausesMs) {
      if (outcome.status !== 'unanswered') break;
      await new Promise((done) => setTimeout(done, pause));
      outcome = await this.tryOnce<T>(endpointPath, body, options);
    }
    return outcome;
  }

  private tryOnce<T>(
    endpointPath: string,
    body: string,
    options: { headers: Record<string, string> },
  ): Promise<PostOutcome<T>> {
    return withTimeLimit(
      this.api.send<T>(endpointPath, body, options),
      tryTimeLimitMs,
      `POST ${endpointPath}`,
    ).catch((late: unknown) => ({
      status: 'unanswered' as const,
      message: late instanceof Error ? late.message : String(late),
      failure: late,
    }));
  }
}

/** A new attempt's key: a random version-4 UUID. */
export function newAttemptKey(): string {
  return randomUuid();
}
