import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import proxyAddr from '@fastify/proxy-addr';

/**
 * Who sent a request and over which protocol, read as Fastify reads request.ip and
 * request.protocol under the app's trustProxy setting, for answers given before Fastify
 * sees the request: only a configured proxy may name the client (X-Forwarded-For) or the
 * protocol (X-Forwarded-Proto); anyone else is taken at the socket's word.
 */
export class ClientAddress {
  private readonly trusts: ((address: string, hop: number) => boolean) | undefined;

  constructor(trustedProxies: readonly string[]) {
    this.trusts = trustedProxies.length > 0 ? proxyAddr.compile([...trustedProxies]) : undefined;
  }

  ip(request: IncomingMessage): string | undefined {
    if (this.trusts === undefined) return request.socket.remoteAddress;
    return proxyAddr.all(request, this.trusts).at(-1);
  }

  protocol(request: IncomingMessage): string {
    const forwarded = request.headers['x-forwarded-proto'];
    const socket = request.socket;
    if (
      this.trusts !== undefined &&
      typeof forwarded === 'string' &&
      forwarded !== '' &&
      socket.remoteAddress !== undefined &&
      this.trusts(socket.remoteAddress, 0)
    )
      return lastEntry(forwarded);
    return (socket as TLSSocket).encrypted ? 'https' : 'http';
  }
}

/** The last of a header's comma-separated values: the one the nearest proxy added. */
function lastEntry(value: string): string {
  const comma = value.lastIndexOf(',');
  return comma === -1 ? value.trim() : value.slice(comma + 1).trim();
}
