// Debian's nginx as the yardstick for serving a picture file: installed with apt-get
// when the machine lacks it, run with its own configuration in a temporary folder on a
// free loopback port, one worker process (the content server is one process too).
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { freePort, startProcess } from '@halvex/server/kit';
import { ensureInstalled } from './debian-package.mjs';

const nginx = '/usr/sbin/nginx';

export function ensureNginx() {
  ensureInstalled(nginx, 'nginx');
}

/**
 * Serves `files` ({ urlPath: { bytes, headers } }) as static files with the same
 * content type and cache header, with an access log as an operator would keep it.
 * `openFileCache` keeps the files' descriptors open, as deploy/nginx.conf does for its cache.
 */
export async function startNginx(files, { openFileCache = false } = {}) {
  ensureNginx();
  const folder = mkdtempSync(join(tmpdir(), 'halvex-bench-nginx-'));
  // The worker runs as an unprivileged user and must read the files.
  chmodSync(folder, 0o755);
  const root = join(folder, 'www');
  const types = new Set();
  for (const [urlPath, { bytes, headers }] of Object.entries(files)) {
    const file = join(root, urlPath);
    mkdirSync(dirname(file), { recursive: true, mode: 0o755 });
    writeFileSync(file, bytes, { mode: 0o644 });
    types.add(`${headers['content-type'].split(';')[0]} ${urlPath.split('.').pop()};`);
  }
  const port = await freePort();
  const cacheControl = Object.values(files)[0].headers['cache-control'];
  writeFileSync(
    join(folder, 'nginx.conf'),
    `worker_processes 1;
daemon off;
pid ${folder}/nginx.pid;
error_log ${folder}/error.log warn;
events { worker_connections 4096; }
http {
  types { ${[...types].join(' ')} }
  access_log ${folder}/access.log;
  client_body_temp_path ${folder}/body;
  proxy_temp_path ${folder}/proxy;
  fastcgi_temp_path ${folder}/fastcgi;
  uwsgi_temp_path ${folder}/uwsgi;
  scgi_temp_path ${folder}/scgi;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  server {
    listen 127.0.0.1:${port};
    root ${root};
    location / { add_header Cache-Control "${cacheControl}"; }
    ${openFileCache ? 'open_file_cache max=10000 inactive=60s; open_file_cache_valid 60s;' : ''}
  }
}
`,
  );
  const url = `http://127.0.0.1:${port}`;
  const started = await startProcess({
    command: nginx,
    args: ['-p', folder, '-c', join(folder, 'nginx.conf')],
    cwd: folder,
    env: process.env,
    readyUrl: url + Object.keys(files)[0],
    output: 'discard',
  });
  return {
    url,
    // The master's pid: its worker is its child, and counts with it.
    pid: started.pid,
    async stop() {
      await started.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
