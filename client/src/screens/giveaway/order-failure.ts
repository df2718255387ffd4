import { HttpFailure } from '../../services/content/http-transport';

/**
 * Why an order was not sent, as the visitor can act on it: the device is offline (send
 * again once online), the server cannot be reached (try again shortly), or the server
 * answered and did not take the order, with its own reason when it gave one.
 */
export type OrderFailure =
  | { kind: 'offline' }
  | { kind: 'unreachable' }
  | { kind: 'refused'; status: number; reason: string | null };

// A proxy in front of the server answers these when the server behind it does not.
const gatewayStatuses: ReadonlySet<number> = new Set([502, 503, 504]);

/**
 * Reads a failed sending. A failure while the device is offline is the offline case,
 * whatever the request reported. No answer at all, an answer that is no JSON (a hotspot's
 * sign-in page) and a gateway error without the server's error body mean the server was
 * not reached. Every other error answer is a refusal, with the message of the server's
 * error body (`{ statusCode, error, message }`) as its reason.
 */
export function orderFailure(failure: unknown, online: boolean): OrderFailure {
  if (!online) return { kind: 'offline' };
  if (!(failure instanceof HttpFailure) || failure.status < 300) return { kind: 'unreachable' };
  const reason = serverReason(failure.body);
  if (reason === null && gatewayStatuses.has(failure.status)) return { kind: 'unreachable' };
  return { kind: 'refused', status: failure.status, reason };
}

/** The message of the server's error body; null for any other body. */
export function serverReason(body: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const message = (parsed as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

/**
 * The failure dialog's heading and message in the visitor's language. A refusal names the
 * server's reason as the server wrote it, or the answer's status code when it gave none.
 */
export function orderFailureDialog(
  failure: OrderFailure,
  text: (key: string) => string,
): { header: string; message: string } {
  const header = text('GA_ORDER_FAILED_TITLE');
  switch (failure.kind) {
    case 'offline':
      return { header, message: text('GA_ORDER_FAILED_OFFLINE') };
    case 'unreachable':
      return { header, message: text('GA_ORDER_FAILED_UNREACHABLE') };
    case 'refused': {
      const detail =
        failure.reason === null
          ? `${text('GA_ORDER_FAILED_CODE')}: ${failure.status}`
          : `${text('GA_ORDER_FAILED_REASON')}: ${failure.reason}`;
      return { header, message: `${text('GA_ORDER_FAILED_REFUSED')}\n\n${detail}` };
    }
  }
}
