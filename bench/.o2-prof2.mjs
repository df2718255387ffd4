/*
 * Profiles the built server's CPU under eight seconds of order POSTs: it starts the server on a
 * fresh data folder, waits until it answers, loads it with autocannon, prints the status counts
 * and stops it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { orderValues } from './support/order-values.mjs';
import { pinToCores } from './support/process-cpu.mjs';
pinToCores(process.pid, '12');
const dataDir = mkdtempSync(join(tmpdir(), 'o2-prof-'));
const port = 45377;
/**
 * taskset replaces itself with node, so the SIGTERM sent to this child later reaches the server
 * itself.
 */
const child = spawn('taskset', ['-c', '13-14', 'node', '--cpu-prof', '--cpu-prof-dir=/tmp/o2prof', 'dist/main.js'], { cwd: '/work/orders2/server', stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info', POST_RATE_LIMIT: '100000', NODE_ENV: 'production' } });
// An answer of any status ends the wait; a refused connection throws and is tried again after 200
// ms.
for (;;) { try { const r = await fetch(`http://127.0.0.1:${port}/company-api/api/orders/app`, { method: 'OPTIONS' }); break; } catch { await new Promise((r) => setTimeout(r, 200)); } }
/**
 * Shared by all 16 connections, so each request body gets its own number, from 1 up.
 */
let v = 0;
const result = await autocannon({ url: `http://127.0.0.1:${port}/company-api/api/orders/app`, connections: 16, duration: 8,
  requests: [{ method: 'POST', headers: { 'content-type': 'application/json' }, setupRequest: (r) => ({ ...r, body: JSON.stringify(orderValues(++v)) }) }] });
console.log(result.statusCodeStats);
child.kill('SIGTERM');
// Node writes the CPU profile as it exits. The exit event comes in a later turn of the event loop,
// so listening after the kill does not miss it.
await new Promise((r) => child.on('exit', r));
