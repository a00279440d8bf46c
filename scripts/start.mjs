// Builds the app for a same-origin service (and website) and starts the reference service on :8080.
import { spawnSync, spawn } from 'node:child_process';

const env = {
  ...process.env,
  VITE_SERVICE_ORIGIN: process.env.VITE_SERVICE_ORIGIN ?? 'same-origin',
  // The menu's information pages (/privacy, /about, /disclaimer) are served by this service.
  VITE_WEBSITE_BASE: process.env.VITE_WEBSITE_BASE ?? 'same-origin',
};
if (process.env.NOTEBARI_SKIP_BUILD !== '1') {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
// The service runs in this child itself (not under npx), so a signal passed on reaches it.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
