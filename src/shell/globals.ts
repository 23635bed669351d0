// The screen context as template globals, so any view or component can read
// `barHeight`, `client`, `$requestUrl` … and call `handleData`, `SignatureHelper` or
// `getClientData` without importing them. The layout values are read from the reactive
// screen state on every access, so a template redraws when the context settles.
import type { App } from 'vue';
import { getClientData } from '@/common/clientData';
import { handleData } from '@/common/envelope';
import { SignatureHelper } from '@/common/signature';
import { SCREEN_CONTEXT_KEYS, type ScreenContext } from '@/common/screenContext';
import { screenState } from './page';

export function installScreenGlobals(app: App): void {
  const globals = app.config.globalProperties as unknown as Record<string, unknown>;
  for (const key of SCREEN_CONTEXT_KEYS) {
    Object.defineProperty(globals, key, {
      get: () => screenState[key],
      enumerable: true,
      configurable: true,
    });
  }
  globals.handleData = handleData;
  globals.SignatureHelper = SignatureHelper;
  globals.getClientData = getClientData;
}

declare module 'vue' {
  interface ComponentCustomProperties extends Readonly<ScreenContext> {
    handleData: typeof handleData;
    SignatureHelper: typeof SignatureHelper;
    getClientData: typeof getClientData;
  }
}
