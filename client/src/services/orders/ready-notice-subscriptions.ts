import { Injectable, inject } from '@angular/core';
import type { Order, PushKey, PushSubscriptionBody } from '@halvex/server/records';
import { ApiService } from '../content/api-service';
import { DeviceIdentity } from '../content/device-identity';
import { HttpTransport } from '../content/http-transport';

const jsonHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * The content server's side of the ready notice: the key a browser subscribes with, and
 * the subscription kept with an order, which the server uses once that order is ready
 * and erases with it. Both go to the network whatever the network state says and reject
 * with the transport's `HttpFailure`; nothing of them is kept on the device.
 */
@Injectable({ providedIn: 'root' })
export class ReadyNoticeSubscriptions {
  private readonly http = inject(HttpTransport);
  private readonly api = inject(ApiService);
  private readonly device = inject(DeviceIdentity);

  /** The server's public key for Web Push (URL-safe base64). */
  async serverKey(): Promise<string> {
    const answer = (await this.http.request('GET', `${this.api.apiUrl}/push/key`, undefined, {
      Accept: 'application/json',
    })) as PushKey | null;
    if (typeof answer?.publicKey !== 'string') throw new Error('The server sent no push key.');
    return answer.publicKey;
  }

  /** Leaves the browser's subscription with an order, for a notice in the language given. */
  async keep(
    orderId: Order['id'],
    subscription: PushSubscriptionJSON,
    language: PushSubscriptionBody['language'],
  ): Promise<void> {
    const body: PushSubscriptionBody = {
      endpoint: subscription.endpoint ?? '',
      keys: {
        p256dh: subscription.keys?.['p256dh'] ?? '',
        auth: subscription.keys?.['auth'] ?? '',
      },
      language,
    };
    await this.http.request(
      'PUT',
      `${this.api.apiUrl}/${this.api.orders}/${encodeURIComponent(String(orderId))}/push-subscription`,
      JSON.stringify(body),
      { ...jsonHeaders, ...this.device.header() },
    );
  }
}
