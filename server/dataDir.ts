// The sandbox keeps its database and the uploaded files in one data folder. Before
// anything opens there, check that the folder can be written, so a read-only mount
// or a wrong path stops the start with one line instead of an SQLite stack trace.

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Why `dir` cannot serve as the data folder, in one line; null when it can. */
export function dataDirProblem(dir: string): string | null {
  const probe = join(dir, `.write-test-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe);
    return null;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? 'error';
    return (
      `Viskora sandbox: cannot write to the data folder ${dir} (${code}). ` +
      'Make it writable, or set VK_DATA_DIR to a folder the server may write to.'
    );
  }
}
