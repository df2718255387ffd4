import { readFileSync, readdirSync, readlinkSync } from 'node:fs';

/** Who listens on a TCP port of this machine, as far as Linux's /proc tells. */
export type PortHolder = 'this process' | 'another process' | 'nobody' | 'unknown';

/**
 * Whether the process itself listens on the port. A port handed out as free can be taken by
 * another process before this one binds it; that one would then answer in its stead, and this
 * one end at start. Where /proc cannot tell (another system), the answer is 'unknown'.
 */
export function portHolder(pid: number, port: number): PortHolder {
  const sockets = listeningSockets(port);
  if (sockets === undefined) return 'unknown';
  if (sockets.size === 0) return 'nobody';
  let descriptors: string[];
  try {
    descriptors = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return 'another process';
  }
  for (const descriptor of descriptors) {
    let target: string;
    try {
      target = readlinkSync(`/proc/${pid}/fd/${descriptor}`);
    } catch {
      continue; // closed while we looked
    }
    const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
    if (inode !== undefined && sockets.has(inode)) return 'this process';
  }
  return 'another process';
}

/** The inodes of the sockets listening on the port, or undefined where /proc has no tables. */
function listeningSockets(port: number): Set<string> | undefined {
  const LISTEN = '0A';
  let tables = 0;
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    tables++;
    // Columns: sl, local address (hex address:hex port), remote address, state, …, inode.
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      const localPort = fields[1]?.split(':')[1];
      if (fields[3] === LISTEN && localPort !== undefined && parseInt(localPort, 16) === port)
        inodes.add(fields[9]!);
    }
  }
  return tables === 0 ? undefined : inodes;
}
