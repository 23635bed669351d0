// The settings from this process's environment, for the sandbox server and the client build
// (the shape and the variables: src/common/settingsContract.ts).

import { settingsFromEnv, type Env, type PublicSettings } from '../src/common/settingsContract.ts';

export type { PublicSettings };

export function loadSettings(env: Env = process.env): PublicSettings {
  return settingsFromEnv(env);
}

/** Vite `define` entry that bakes the settings into the client bundle. */
export function publicSettingsDefine(env: Env = process.env): Record<string, string> {
  return { __VK_SETTINGS__: JSON.stringify(loadSettings(env)) };
}
