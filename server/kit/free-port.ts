import { createServer } from 'node:net';

/**
 * The loopback ports that the tests, the journeys and the benchmarks may take, from TEST_PORTS
 * (e.g. "42000-42999"), so that they can be kept to a range beside other work on one machine.
 * Without it, they take whatever port the system hands out.
 */
export interface PortRange {
  first: number;
  last: number;
}

/** TEST_PORTS read: undefined when unset; an error names a value that is not a range. */
export function portRange(value = process.env['TEST_PORTS']): PortRange | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const match = /^\s*(\d{1,5})\s*-\s*(\d{1,5})\s*$/.exec(value);
  const first = Number(match?.[1]);
  const last = Number(match?.[2]);
  if (!match || first < 1024 || last > 65535 || first > last)
    throw new Error(
      `TEST_PORTS must be a range of ports from 1024 to 65535 like 42000-42999, not "${value}"`,
    );
  return { first, last };
}

/**
 * A TCP port on the loopback interface that nothing listens on at this moment: one of the
 * TEST_PORTS range, or one the system hands out. In a range the search starts at a random
 * port, so that test workers searching at once seldom pick the same one.
 */
export async function freePort(range = portRange()): Promise<number> {
  if (range === undefined) return probe(0);
  const size = range.last - range.first + 1;
  const start = Math.floor(Math.random() * size);
  for (let step = 0; step < size; step++) {
    const port = range.first + ((start + step) % size);
    try {
      return await probe(port);
    } catch {
      // Taken: try the next one.
    }
  }
  throw new Error(`No free port left in TEST_PORTS ${range.first}-${range.last}.`);
}

/**
 * Listens on a free port through `listen`, and tries another free port when the one handed
 * out was taken meanwhile (EADDRINUSE), up to three in all. For the servers a test or a
 * benchmark starts within its own process (a Fastify app, a stand-in of an outside service).
 */
export async function listenOnFreePort<T>(listen: (port: number) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await listen(await freePort());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 3) throw error;
    }
  }
}

function probe(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('The system gave no port.')),
      );
    });
  });
}
