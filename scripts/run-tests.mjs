// Runs the test suites of the repository in order and ends with one summary line
// ("N passed, N failed") so that a reader of the log sees the totals at a glance.
// Each suite still decides on its own exit code; any failing suite fails the run.
// `node scripts/run-tests.mjs quick` (npm run test:quick) is the loop while working: the lint,
// the units and the route tests on SQLite, without the builds, the schema fuzz and the journeys.
import { spawn } from 'node:child_process';

const quick = process.argv[2] === 'quick';

const suites = [
  { name: 'lint', command: 'npm', args: ['run', 'lint'] },
  quick
    ? {
        name: 'server',
        command: 'npm',
        args: ['run', 'test:quick', '-w', 'server'],
        counts: vitestCounts,
      }
    : { name: 'server', command: 'npm', args: ['test', '-w', 'server'], counts: vitestCounts },
  { name: 'client', command: 'npm', args: ['test', '-w', 'client'], counts: vitestCounts },
  { name: 'studio', command: 'npm', args: ['test', '-w', 'studio'], counts: vitestCounts },
  ...(quick
    ? []
    : [
        // The app, the staff pages and the studio, as the journeys run against the built ones.
        { name: 'build', command: 'npm', args: ['run', 'build'] },
        { name: 'e2e', command: 'npm', args: ['test', '-w', 'e2e'], counts: playwrightCounts },
      ]),
];

function vitestCounts(output) {
  const line =
    output
      .split('\n')
      .reverse()
      .find((l) => /^\s*Tests\s+/.test(l)) ?? '';
  return { passed: numberBefore(line, 'passed'), failed: numberBefore(line, 'failed') };
}

function playwrightCounts(output) {
  const lines = output.split('\n');
  const count = (word) =>
    lines
      .map((l) => l.match(new RegExp(`^\\s+(\\d+) ${word}\\b`)))
      .filter(Boolean)
      .reduce((n, m) => n + Number(m[1]), 0);
  return { passed: count('passed'), failed: count('failed') };
}

function numberBefore(line, word) {
  const match = line.match(new RegExp(`(\\d+) ${word}`));
  return match ? Number(match[1]) : 0;
}

function run(suite) {
  return new Promise((resolve) => {
    console.log(`\n=== ${suite.name} ===`);
    let output = '';
    const child = spawn(suite.command, suite.args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: process.env,
    });
    const keep = (stream, target) =>
      stream.on('data', (chunk) => {
        const text = chunk.toString();
        output += text.replace(/\x1b\[[0-9;]*m/g, '');
        target.write(chunk);
      });
    keep(child.stdout, process.stdout);
    keep(child.stderr, process.stderr);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

let passed = 0;
let failed = 0;
const failedSuites = [];
for (const suite of suites) {
  const { code, output } = await run(suite);
  if (suite.counts) {
    const counts = suite.counts(output);
    passed += counts.passed;
    failed += counts.failed;
  }
  if (code !== 0) {
    failedSuites.push(suite.name);
    // A suite that failed without a failing test (a file that did not load, a crash)
    // still counts as one failure in the closing line.
    if (!suite.counts || suite.counts(output).failed === 0) failed += 1;
  }
}

if (failedSuites.length > 0) console.log(`\nFailed suites: ${failedSuites.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedSuites.length > 0 ? 1 : 0);
