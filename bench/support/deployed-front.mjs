// nginx in front of content servers as deploy/nginx.conf sets it up (its upstream, proxy
// settings and picture cache), with loopback addresses in place of the example ones and no
// TLS, in a folder of its own, one worker process.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { freePort, startProcess } from '@halvex/server/kit';
import { repository } from './builds.mjs';

const deployed = readFileSync(path.join(repository, 'deploy', 'nginx.conf'), 'utf8');

/** The nginx on this machine, or '' when there is none. */
export function installedNginx() {
  try {
    return execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

/**
 * How long nginx leaves a failed server alone: fail_timeout, which it counts in whole
 * seconds, so up to a second longer.
 */
export const backInRotationMs = (Number(/fail_timeout=(\d+)s/.exec(deployed)[1]) + 1) * 1000;

/**
 * Starts the front for the servers on `ports` (one or two) with its files below `root`;
 * `accessLog` is a file for nginx's access log, or off. Resolves once readyPath answers.
 */
export async function startDeployedFront({ ports, root, readyPath, accessLog }) {
  const nginx = installedNginx();
  if (nginx === '') throw new Error('nginx is not installed (apt-get install nginx-light).');
  const proxyPort = await freePort();
  const [first, second] = ports;
  const site = deployed
    .replace('server 10.0.0.11:8080', `server 127.0.0.1:${first}`)
    .replace(
      /\n\s+server 10\.0\.0\.12:8080[^\n]*/,
      second === undefined ? '' : (line) => line.replace('10.0.0.12:8080', `127.0.0.1:${second}`),
    )
    .replace(/server \{\n\s+listen 80;[\s\S]*?\n\}\n/, '')
    .replace(/\s+# "listen … http2".*\n/, '\n')
    .replace(/listen 443 ssl http2;/, `listen 127.0.0.1:${proxyPort};`)
    .replace(/\s+listen \[::\]:443 ssl http2;/, '')
    .replace(/\s+ssl_certificate\S* [^;]+;/g, '')
    .replace('/var/cache/nginx/halvex-pictures', path.join(root, 'nginx-cache'));
  mkdirSync(path.join(root, 'nginx-cache'), { recursive: true });
  writeFileSync(path.join(root, 'halvex.conf'), site);
  writeFileSync(
    path.join(root, 'nginx.conf'),
    `${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes 1;
error_log ${path.join(root, 'nginx-error.log')} warn;
pid ${path.join(root, 'nginx.pid')};
events { worker_connections 4096; }
http {
  access_log ${accessLog ?? 'off'};
  # As Debian's nginx.conf has them, and the static yardstick (support/nginx.mjs) too.
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  client_body_temp_path ${root}/body; proxy_temp_path ${root}/proxy;
  fastcgi_temp_path ${root}/fastcgi; uwsgi_temp_path ${root}/uwsgi; scgi_temp_path ${root}/scgi;
  include ${path.join(root, 'halvex.conf')};
}
`,
  );
  const url = `http://127.0.0.1:${proxyPort}`;
  const started = await startProcess({
    command: nginx,
    args: ['-c', path.join(root, 'nginx.conf'), '-g', 'daemon off;'],
    cwd: root,
    env: process.env,
    readyUrl: url + readyPath,
    output: 'discard',
  });
  return { url, pid: started.pid, stop: () => started.stop() };
}
