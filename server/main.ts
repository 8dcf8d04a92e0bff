import { resolve } from 'node:path';
import { startStandIn } from './app';

// Serves the web build and the backend's endpoints on one local address.
const port = Number(process.env.TASTRO_PORT ?? 8790);
const staticDir = process.env.TASTRO_STATIC_DIR ?? resolve(__dirname, '..', 'dist');

startStandIn({ port, staticDir }).then(
  (standIn) => {
    console.log(`Tastro is running at ${standIn.url}/`);
  },
  (error) => {
    console.error(`stand-in backend failed to start: ${error}`);
    process.exit(1);
  },
);
