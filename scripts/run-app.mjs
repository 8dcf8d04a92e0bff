// Builds the web app and serves it with the stand-in backend on one local address.
import { spawn, spawnSync } from 'node:child_process';

const built = spawnSync('node', ['scripts/export-web.mjs'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
