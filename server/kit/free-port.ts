import { createServer } from 'node:net';

/**
 * A TCP port on the loopback interface that nothing listens on at this moment, as the system
 * hands it out. Every server the tests and benchmarks start takes one, so that several runs on
 * one machine never collide.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('The system gave no port.')),
      );
    });
  });
}
