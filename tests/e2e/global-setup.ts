// Starts one sandbox server (fresh temporary database and data folder) serving the
// built client for the whole end-to-end run, on the flows' clock (clock.ts), and hands
// its address and that clock to the flows.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../../server/app';
import { flowsStart } from './clock';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dbPath: string;
    /** How far the flows' clock is ahead of the machine's (ms; negative when behind). */
    clockOffset: number;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // VK_E2E_DIST lets several builds be tested side by side (default: dist/).
  const distDir = resolve(process.env.VK_E2E_DIST || 'dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: run \`npx vite build\` before the end-to-end tests`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'vk-e2e-'));
  const dbPath = join(dataDir, 'sandbox.sqlite');
  const clockOffset = flowsStart() - Date.now();
  const now = () => Date.now() + clockOffset;
  // The flows read SMS codes from the sandbox's helper; nothing to print.
  const app = await buildApp({ dbPath, dataDir, distDir, logger: false, now, smsLog: () => {} });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  project.provide('baseUrl', address.replace('[::1]', '127.0.0.1') + '/');
  project.provide('dbPath', dbPath);
  project.provide('clockOffset', clockOffset);
  return async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
