#!/usr/bin/env node
// Runs every check and test: finds (or installs) the browser the journeys need, type-checks and
// lints, builds the client in the mode the browser tests drive (window hooks included), then runs
// the unit and browser tests, and ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';

const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;
const quiet = (cmd, args) => spawnSync(cmd, args, { encoding: 'utf8', env });

/** Stops before any test ran: one line saying why, then the closing line. */
function stop(why) {
  if (why) console.log(why);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

const onPath = (name) => quiet('sh', ['-c', `command -v ${name}`]).stdout?.trim() || '';
const findChromium = () =>
  (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : '') ||
  ['chromium', 'chromium-browser', 'google-chrome'].map(onPath).find(Boolean) ||
  '';
// Without a CJK font Chinese text renders as boxes; fontconfig (a dependency of Chromium) knows.
const hasCjkFont = () => !onPath('fc-list') || (quiet('fc-list', [':lang=zh', 'family']).stdout ?? '').trim() !== '';

if (!findChromium() || !hasCjkFont()) {
  const canInstall = process.getuid?.() === 0 && onPath('apt-get');
  if (canInstall) {
    console.log('Installing Debian packages chromium and fonts-noto-cjk for the browser tests...');
    const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
    const apt = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env: aptEnv }).status ?? 1;
    if (apt(['update']) !== 0 || apt(['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk']) !== 0) {
      stop('Installing chromium and fonts-noto-cjk failed: install them with apt-get (or set CHROMIUM_PATH) and run npm test again.');
    }
  }
  if (!findChromium() || !hasCjkFont()) {
    stop('The browser tests need Debian packages chromium and fonts-noto-cjk: run `sudo apt-get install chromium fonts-noto-cjk` (or set CHROMIUM_PATH) and run npm test again.');
  }
}

for (const [what, args] of [
  ['type check', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
]) {
  if (run('npm', ['--silent', ...args]) !== 0) stop(`The ${what} failed.`);
}

if (run('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn']) !== 0) stop('The build failed.');

mkdirSync('test-results', { recursive: true });
const report = 'test-results/vitest.json';
rmSync(report, { force: true });
const status = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
let passed = 0;
let failed = 0;
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed = r.numPassedTests ?? 0;
  failed = (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
}
if (status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(status === 0 && failed === 0 ? 0 : 1);
