// One in-process sandbox shared by the tests of a file, and the data of a successful
// answer, for server tests that read the seed through the API.

import { afterAll, beforeAll, expect } from 'vitest';
import { createTestSandbox, type TestSandbox } from './sandbox';

/** Makes a sandbox before the file's first test (handed to `use`) and closes it after the last. */
export function sandboxPerFile(use: (sb: TestSandbox) => void): void {
  let made: TestSandbox | undefined;
  beforeAll(async () => {
    made = await createTestSandbox();
    use(made);
  });
  afterAll(async () => {
    await made?.close();
  });
}

/** The `data` of a signed call that must answer code 200. */
export async function okData(
  sb: TestSandbox,
  endpoint: string,
  params: Record<string, unknown> = {},
  token?: string,
): Promise<any> {
  const env = await sb.call(endpoint, params, { token });
  expect(env).toMatchObject({ code: 200 });
  return env.data;
}
