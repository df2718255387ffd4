const API = '/company-api/desk';

/** A call of the desk's API with the session cookie; a body goes as JSON. */
export async function deskApi(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${API}${path}`, {
    method,
    credentials: 'same-origin',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The desk's live stream. */
export const DESK_EVENTS_URL = `${API}/events`;
