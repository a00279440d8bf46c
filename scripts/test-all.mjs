// The one test command: installs what the browser tests need, then typecheck, lint, format
// check, unit and component tests, the production build with its size check, and the
// browser tests. Stops at the first step that fails.
import { spawnSync } from 'node:child_process';

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${title} failed (${seconds} s)`);
    process.exit(result.status ?? 1);
  }
  console.log(`${title}: ok (${seconds} s)`);
}

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH || has('chromium') || has('chromium-browser')) return;
  if (process.getuid?.() !== 0) {
    console.error(
      'Chromium is missing: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  run('install Chromium', 'sh', [
    '-c',
    'apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium',
  ]);
}

ensureChromium();
run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('format check', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
run('unit and component tests', 'npx', ['vitest', 'run']);
run('build', 'npx', ['vite', 'build'], { VITE_SERVICE_ORIGIN: 'same-origin' });
run('bundle size', 'npx', ['tsx', 'scripts/checkSize.ts', 'dist']);
run('browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']);
console.log('\nall checks passed');
