// The benches' outside programs come from Debian's packages, installed when missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Installs `debianPackage` with apt-get unless `program` (its full path) is there already. */
export function ensureInstalled(program, debianPackage) {
  if (existsSync(program)) return;
  console.log(`Installing ${debianPackage} with apt-get ...`);
  const install = spawnSync(
    'apt-get',
    ['install', '-y', '--no-install-recommends', debianPackage],
    { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } },
  );
  if (install.status !== 0 || !existsSync(program))
    throw new Error(`${debianPackage} could not be installed.`);
}
