import { Injectable } from '@angular/core';

/** Where the studio's API lives; the studio itself is served at /studio/ on the same origin. */
export const STUDIO_API_ROOT = '/company-api/studio/';

/**
 * A refused or failed call, with the server's message (its one error shape) and the whole
 * answer, which a conflict (409) needs: it carries the other editor's record.
 */
export class StudioApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: unknown,
  ) {
    super(message);
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * The studio's one way to the server. The session is the desk's HttpOnly cookie, sent by
 * the browser on every same-origin call; the server checks roles and the Origin itself,
 * so a call the studio should not have made simply answers 403 here.
 */
@Injectable({ providedIn: 'root' })
export class StudioApi {
  private readonly sessionEndListeners: (() => void)[] = [];

  /**
   * Called when the server answers 401 to a signed-in call: the session ended elsewhere
   * (signed out, disabled, expired). The sign-in's own refusals do not count.
   */
  onSessionEnded(listener: () => void): void {
    this.sessionEndListeners.push(listener);
  }

  get<T>(path: string): Promise<T> {
    return this.request<T>('GET', path);
  }

  post<T>(path: string, body?: unknown): Promise<T> {
    return this.request<T>('POST', path, body);
  }

  put<T>(path: string, body: unknown): Promise<T> {
    return this.request<T>('PUT', path, body);
  }

  patch<T>(path: string, body: unknown): Promise<T> {
    return this.request<T>('PATCH', path, body);
  }

  delete(path: string): Promise<void> {
    return this.request<void>('DELETE', path);
  }

  /** Sends a file's bytes as they are; the server decides by content what the file is. */
  upload<T>(path: string, file: File): Promise<T> {
    return this.send<T>(path, {
      method: 'POST',
      body: file,
      headers: {
        'content-type': 'application/octet-stream',
        'x-file-name': encodeURIComponent(file.name),
      },
    });
  }

  /**
   * Sends a file's bytes as upload() does, telling onProgress what share of them has gone
   * (0 to 1) as they go. fetch() reports no upload progress, so this one call goes through
   * XMLHttpRequest, with the same cookie, errors and session end as every other.
   */
  uploadWithProgress<T>(
    method: 'POST' | 'PUT',
    path: string,
    file: File,
    onProgress: (share: number) => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open(method, this.url(path));
      request.withCredentials = true;
      request.setRequestHeader('content-type', 'application/octet-stream');
      request.setRequestHeader('x-file-name', encodeURIComponent(file.name));
      request.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
      };
      request.onerror = () => reject(new StudioApiError(0, '', null));
      request.onload = () => {
        try {
          resolve(this.answerOf<T>(path, request.status, request.responseText));
        } catch (error) {
          reject(error as Error);
        }
      };
      request.send(file);
    });
  }

  /** The address of a download (a CSV or a zip) that the browser fetches itself. */
  url(path: string): string {
    return `${STUDIO_API_ROOT}${path}`;
  }

  private request<T>(method: Method, path: string, body?: unknown): Promise<T> {
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.body = JSON.stringify(body);
      init.headers = { 'content-type': 'application/json' };
    }
    return this.send<T>(path, init);
  }

  private async send<T>(path: string, init: RequestInit): Promise<T> {
    let response: Response;
    try {
      response = await fetch(this.url(path), { ...init, credentials: 'same-origin' });
    } catch {
      throw new StudioApiError(0, '', null);
    }
    return this.answerOf<T>(path, response.status, await response.text());
  }

  private answerOf<T>(path: string, status: number, text: string): T {
    const answer: unknown = text === '' ? null : parseJson(text);
    if (status === 401 && path !== 'session') {
      for (const listener of this.sessionEndListeners) listener();
    }
    if (status < 200 || status > 299) {
      const message =
        typeof answer === 'object' && answer !== null && 'message' in answer
          ? String((answer as { message: unknown }).message)
          : '';
      throw new StudioApiError(status, message, answer);
    }
    return answer as T;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
