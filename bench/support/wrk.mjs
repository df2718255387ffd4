// Debian's wrk as the load generator of the HTTP benches: a C client whose threads keep
// nginx busy with a fraction of a core each, where autocannon in Node needs several cores
// and still became the limit. Installed with apt-get when the machine lacks it.
import { spawn } from 'node:child_process';
import { ensureInstalled } from './debian-package.mjs';

const wrk = '/usr/bin/wrk';

export function ensureWrk() {
  ensureInstalled(wrk, 'wrk');
}

const UNIT_MS = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

function millisecondsOf(text) {
  const [, value, unit] = /^([\d.]+)(us|ms|s|m)$/.exec(text) ?? [];
  if (value === undefined) throw new Error(`wrk gave no time in "${text}"`);
  return Number(value) * UNIT_MS[unit];
}

/** "0m1.234s 0m0.567s" as bash's `times` writes it, in ms. */
function timesOf(line) {
  return line
    .trim()
    .split(/\s+/)
    .map((part) => {
      const [, minutes, seconds] = /^(\d+)m([\d.]+)s$/.exec(part) ?? [];
      return (Number(minutes) * 60 + Number(seconds)) * 1000;
    })
    .reduce((sum, ms) => sum + ms, 0);
}

/**
 * Loads `url` for `seconds` with `threads` and `connections`, sending `headers`. Resolves
 * with requests per second, the 99th-percentile latency, the answers that were not 2xx or
 * 3xx, socket errors, and the CPU wrk itself took, in cores: bash's `times` reports it once
 * wrk has ended, so the figure needs no sampling while it runs. `cores` pins wrk's threads.
 */
export function runWrk({ url, headers = {}, seconds, threads, connections, cores }) {
  ensureWrk();
  const args = ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`];
  args.push('--latency', '--timeout', '5s');
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  args.push(url);
  return new Promise((done, fail) => {
    const startedAt = performance.now();
    // `cores` ("2-5") keeps wrk off the core of the server under load.
    const command = cores === undefined ? wrk : `taskset -c ${cores} ${wrk}`;
    const child = spawn('bash', ['-c', `${command} "$@" && times`, 'wrk', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('exit', (code) => {
      const wallMs = performance.now() - startedAt;
      if (code !== 0) return fail(new Error(`wrk ended with ${code}:\n${output}`));
      const rps = /Requests\/sec:\s+([\d.]+)/.exec(output);
      const p99 = /^\s+99%\s+(\S+)/m.exec(output);
      if (!rps || !p99) return fail(new Error(`wrk said nothing to read:\n${output}`));
      const lines = output.trim().split('\n');
      const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/
        .exec(output)
        ?.slice(1)
        .reduce((sum, n) => sum + Number(n), 0);
      done({
        rps: Math.round(Number(rps[1])),
        p99: Number(millisecondsOf(p99[1]).toFixed(2)),
        otherAnswers: Number(/Non-2xx or 3xx responses: (\d+)/.exec(output)?.[1] ?? 0),
        errors: socketErrors ?? 0,
        // The last line holds the children's user and system time: wrk's.
        loadCores: timesOf(lines.at(-1)) / wallMs,
      });
    });
  });
}
