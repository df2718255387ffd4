import { execFileSync } from 'node:child_process';
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ece from 'http_ece';
import { listenOnFreePort } from '../../kit/free-port.ts';

export interface PushDelivery {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A browser's side of a subscription: the keys the push message is encrypted for. */
export class BrowserSubscription {
  private readonly ecdh: ECDH = createECDH('prime256v1');
  readonly auth = randomBytes(16).toString('base64url');

  constructor(readonly endpoint: string) {
    this.ecdh.generateKeys();
  }

  toJSON() {
    return {
      endpoint: this.endpoint,
      keys: { p256dh: this.ecdh.getPublicKey().toString('base64url'), auth: this.auth },
    };
  }

  /** Decrypts a message as the browser would (RFC 8291, aes128gcm). */
  read(delivery: PushDelivery): unknown {
    const text = ece.decrypt(delivery.body, {
      version: 'aes128gcm',
      privateKey: this.ecdh,
      authSecret: this.auth,
    });
    return JSON.parse(text.toString('utf8'));
  }
}

/**
 * A push service on this machine over HTTPS with a certificate of its own: it keeps what it
 * is sent and answers each delivery with the next status in its list (201 once that is empty).
 */
export class PushServiceStandIn {
  readonly deliveries: PushDelivery[] = [];
  /** Trusts the stand-in's certificate only, for the server's push sender. */
  readonly agent: Agent;
  private readonly answers: number[] = [];

  private constructor(
    private readonly server: Server,
    certificate: Buffer,
  ) {
    this.agent = new Agent({ ca: certificate });
  }

  static async start(): Promise<PushServiceStandIn> {
    const dir = mkdtempSync(path.join(tmpdir(), 'halvex-push-'));
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'pipe' },
    );
    const certificate = readFileSync(cert);
    const server = createServer({ key: readFileSync(key), cert: certificate });
    rmSync(dir, { recursive: true, force: true });
    const standIn = new PushServiceStandIn(server, certificate);
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        standIn.deliveries.push({
          path: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks),
        });
        response.writeHead(standIn.answers.shift() ?? 201).end();
      });
    });
    await listenOnFreePort(
      (port) =>
        new Promise<void>((resolve, reject) => {
          server.once('error', reject);
          server.listen(port, '127.0.0.1', resolve);
        }),
    );
    return standIn;
  }

  /** The host to allow in the server's settings (PUSH_SERVICE_HOSTS). */
  get host(): string {
    return `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** A new browser subscription at this service. */
  subscription(): BrowserSubscription {
    return new BrowserSubscription(`https://${this.host}/push/${randomBytes(8).toString('hex')}`);
  }

  /** The statuses the next deliveries are answered with. */
  answerNext(...statuses: number[]): void {
    this.answers.push(...statuses);
  }

  async stop(): Promise<void> {
    this.agent.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
