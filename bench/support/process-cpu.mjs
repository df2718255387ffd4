// How busy each side of a measurement was: the servers by their pids (read from /proc, so
// that nginx's workers and any other child process count with their parent) and the load
// generator by this process's own CPU time, which holds autocannon's worker threads too.
// A figure is only a yardstick when the server under load was the limit, not the client.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { cpus } from 'node:os';

const TICKS_PER_SECOND = 100; // getconf CLK_TCK on Linux
const cores = cpus().length;

function statOf(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces; the fields follow it.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return undefined; // ended meanwhile
  }
}

function descendantsOf(pid) {
  const parents = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = statOf(name);
    if (stat) parents.set(Number(name), stat.parent);
  }
  const family = new Set([pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [child, parent] of parents)
      if (family.has(parent) && !family.has(child)) {
        family.add(child);
        grew = true;
      }
  }
  return [...family];
}

/** CPU time in ms of a process and all its descendants so far. */
export function cpuMsOf(pid) {
  let ticks = 0;
  for (const member of descendantsOf(pid)) ticks += statOf(member)?.ticks ?? 0;
  return (ticks * 1000) / TICKS_PER_SECOND;
}

/**
 * CPU time in ms of a process's main thread alone: the one that answers the requests of a
 * Node server, without its worker threads (a mail thread building messages), the thread
 * pool's syncs or the collector's helpers.
 */
export function mainThreadCpuMsOf(pid) {
  return ((statOf(`${pid}/task/${pid}`)?.ticks ?? 0) * 1000) / TICKS_PER_SECOND;
}

function ownCpuMs() {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/**
 * Runs `work` and reports how busy the server (a pid, or the pids of the processes that
 * answer together, such as a proxy and the server behind it) and the load generator (this
 * process) were meanwhile, each in cores (1.0 = one core all the time).
 */
export async function withCpu(pids, work) {
  const serverCpuMs = () => [pids].flat().reduce((sum, pid) => sum + cpuMsOf(pid), 0);
  const mainCpuMs = () => [pids].flat().reduce((sum, pid) => sum + mainThreadCpuMsOf(pid), 0);
  const startedAt = performance.now();
  const serverBefore = serverCpuMs();
  const mainBefore = mainCpuMs();
  const clientBefore = ownCpuMs();
  const result = await work();
  const wallMs = performance.now() - startedAt;
  return {
    result,
    serverCores: (serverCpuMs() - serverBefore) / wallMs,
    /** The main threads' share of serverCores. */
    mainThreadCores: (mainCpuMs() - mainBefore) / wallMs,
    clientCores: (ownCpuMs() - clientBefore) / wallMs,
  };
}

/**
 * The CPU a server spent per answer, in ms, from how busy it was (cores) and how many
 * answers it gave per second. On a shared machine this moves less than the answers per
 * second, since a server that gets less of its core also answers less in the same time.
 */
export function cpuMsPerRequest(serverCores, perSecond) {
  return perSecond > 0 ? Number(((serverCores * 1000) / perSecond).toFixed(3)) : 0;
}

/** The cores a process may run on, as the system says ("1-4"), for a row's note. */
export function coresOf(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return /^Cpus_allowed_list:\s*(\S+)/m.exec(status)?.[1] ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** "server 0.98 cores, load 2.10 of 15": the line a bench adds to a row's note. */
export function cpuNote({ serverCores, clientCores }) {
  return `server ${serverCores.toFixed(2)} cores, load ${clientCores.toFixed(2)} of ${cores}`;
}

/**
 * Whether a single-threaded server was the limit of a run: it kept its core busy. A run
 * below this is a bound on the server's figure, not a measure of it.
 */
export const SATURATED_CORES = 0.9;

/**
 * Keeps a process, its threads and its descendants on the given cores ("1"): servers that
 * are compared take turns on the same core, so that neither meets a faster or a busier one.
 */
export function pinToCores(pid, cores) {
  for (const member of descendantsOf(pid)) {
    const pinned = spawnSync('taskset', ['-a', '-p', '-c', cores, String(member)], {
      stdio: 'ignore',
    });
    if (pinned.status !== 0) throw new Error(`taskset could not pin ${member} to ${cores}.`);
  }
}
