// A data folder the sandbox cannot write to stops the start with one line that names
// the folder and says what to do, instead of a stack trace from deep in SQLite.
import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { dataDirProblem } from './dataDir';

const root = mkdtempSync(join(tmpdir(), 'vk-datadir-'));
afterAll(() => {
  chmodSync(join(root, 'locked'), 0o755);
  rmSync(root, { recursive: true, force: true });
});

writeFileSync(join(root, 'a-file'), 'not a folder');
mkdirSync(join(root, 'locked'));
chmodSync(join(root, 'locked'), 0o555);
// Root writes through any mode bits; the locked folder only counts where the mode bites.
let lockedBites = true;
try {
  writeFileSync(join(root, 'locked', 'probe'), '');
  rmSync(join(root, 'locked', 'probe'));
  lockedBites = false;
} catch {
  // refused, as a read-only folder would be
}

describe('dataDirProblem', () => {
  it.each([
    ['a fresh folder', join(root, 'fresh', 'data'), false],
    ['a folder that is a file', join(root, 'a-file'), true],
    ['a folder below a file', join(root, 'a-file', 'data'), true],
    ['a read-only folder', join(root, 'locked'), lockedBites],
  ])('for %s', (_name, dir, refused) => {
    const problem = dataDirProblem(dir);
    if (!refused) return expect(problem).toBeNull();
    expect(problem).toContain(dir);
    expect(problem).toContain('VK_DATA_DIR');
    expect(problem).not.toContain('\n');
  });

  it('leaves no probe file behind', () => {
    const dir = join(root, 'clean');
    expect(dataDirProblem(dir)).toBeNull();
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('starting on a folder that cannot be written', () => {
  it('prints one line and exits with 1', async () => {
    const run = promisify(execFile);
    const dir = join(root, 'a-file', 'data');
    const failed = await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, VK_DATA_DIR: dir, PORT: '0' },
      timeout: 30_000,
    }).then(
      () => null,
      (err: { code: number; stderr: string; stdout: string }) => err,
    );
    expect(failed?.code).toBe(1);
    const lines = (failed?.stderr ?? '').trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(dir);
    expect(failed?.stdout).toBe('');
  });
});
