// Runs the app locally: a Firebase Auth emulator for e-mail and phone sign-in, the web build made
// against it, and the stand-in backend serving both the build and the endpoints on one address.
import { spawn } from 'node:child_process';
import { ROOT, freePort, standInEnv, startAuthEmulator, webBuildEnv } from './firebase-emulator.mjs';

/** The emulator port of firebase.json, taken when free so that rebuilds reuse the bundler's cache. */
const LOCAL_AUTH_PORT = 9099;

function run(command, args, env) {
  return new Promise((ok) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
    child.once('exit', (code, signal) => ok(code ?? (signal ? 1 : 0)));
  });
}

const authPort = await freePort(LOCAL_AUTH_PORT);
const host = `127.0.0.1:${authPort}`;
const [emulator, built] = await Promise.all([
  startAuthEmulator({ authPort }),
  run('node', ['scripts/export-web.mjs'], webBuildEnv(host)),
]);
if (built !== 0 || emulator.host !== host) {
  if (emulator.host !== host) console.error(`the Auth emulator could not have port ${authPort}`);
  await emulator.stop();
  process.exit(built || 1);
}
console.log(`Firebase Auth emulator at http://${host}/ (project demo-tastro)`);

const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, ...standInEnv(host) },
});
server.on('exit', (code) => {
  void emulator.stop().then(() => process.exit(code ?? 0));
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
