/// <reference types="vite/client" />
declare const __VK_SETTINGS__: import('./common/settingsContract').PublicSettings;
/**
 * Imports stay inside these blocks: one at top level would make the file a module and the
 * wildcards augmentations.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
declare module '*.svg?icon' {
  const icon: import('./shell/svgIcon').SvgIconData;
  export default icon;
}
