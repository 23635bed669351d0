// Starts the sandbox server for people: the built client, the API and the helper
// services on one port, with the database kept in a file so data survives restarts.
//   PORT (8080), HOST (127.0.0.1), VK_DATA_DIR (<repo>/data),
//   VK_OFFER_UPDATE / VK_UPDATE_TYPE / VK_UPDATE_URL (offer an app update),
//   VK_SANDBOX_TOOLS=1 (the /__sandbox/ helpers answer the network, not only loopback),
//   VK_PUBLIC_ORIGINS (origins of a proxy in front, whose picture addresses are kept),
//   VK_NOW (the sandbox's clock starts at this moment, e.g. 2027-01-05T21:30:00+08:00).

import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { clockFromSetting } from './clock';
import { dataDirProblem } from './dataDir';
import { updateOfferFromEnv } from './routes/content';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';
const dataDir = resolve(process.env.VK_DATA_DIR || join(repoRoot, 'data'));

const problem = dataDirProblem(dataDir);
if (problem) {
  console.error(problem);
  process.exit(1);
}

let now: () => number;
try {
  now = clockFromSetting(process.env.VK_NOW);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

const app = await buildApp({
  now,
  dbPath: join(dataDir, 'sandbox.sqlite'),
  dataDir,
  distDir: join(repoRoot, 'dist'),
  logger: false,
  updateOffer: updateOfferFromEnv(process.env),
});

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`Viskora sandbox could not listen on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
console.log(`Viskora sandbox: http://${shown}:${port}/`);
if (process.env.VK_NOW) console.log(`Sandbox clock started at ${new Date(now()).toISOString()} (VK_NOW)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
