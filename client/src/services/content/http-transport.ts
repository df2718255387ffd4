import { Injectable } from '@angular/core';

/**
 * A failed request: no connection (status 0), an error status or an answer that is not
 * JSON. `body` is the text of an error answer, where the server's error shape says why.
 */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body = '',
  ) {
    super(message);
  }
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The app's HTTP client: one JSON request, answered with the parsed body (null for an
 * empty one) or rejected with an `HttpFailure`. It sits on the platform's `fetch`
 * rather than Angular's HttpClient, which would add some 20 kB to the first download
 * for features the app does not use (interceptors, progress events, JSONP).
 */
@Injectable({ providedIn: 'root' })
export class HttpTransport {
  async request(
    method: HttpMethod,
    url: string,
    body?: string,
    headers?: Record<string, string>,
  ): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(url, { method, body, headers });
    } catch (error) {
      throw new HttpFailure(
        `Http failure response for ${url}: 0 ${error instanceof Error ? error.message : 'Unknown Error'}`,
        0,
      );
    }
    if (!response.ok) {
      throw new HttpFailure(
        `Http failure response for ${url}: ${response.status} ${response.statusText}`,
        response.status,
        await response.text().catch(() => ''),
      );
    }
    const text = await response.text();
    if (text.trim() === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new HttpFailure(`Http failure during parsing for ${url}`, response.status);
    }
  }
}
