// The second part of the start (main.ts runs the first): start order matters. The screen
// context (whose 1 ms timer settles whether we run inside the iOS host), the app root, the
// launch hook, the host functions, mounting (in a task of its own), and only once the
// timer has fired the first screen, so it draws with settled values. When that screen is the home screen its controller starts
// right then, before its view has mounted, so its requests leave as early as they can; a
// deep link's controller that can start on its own starts as soon as its code is in.
import { createApp, ref } from 'vue';
import App from './App.vue';
import { setupScreenContext } from './common/screenContext';
import { launchQueryFromUrl, onHide, onLaunch } from './common/launch';
import { isIOSHost, registerHostFunctions } from './common/bridge';
import { needsPrivacyConsent } from './shell/consent';
import { syncScreen } from './shell/page';
import { installScreenGlobals } from './shell/globals';
import { startEarly, startEarlyOnceLoaded } from './shell/headStart';
import type { PageController } from './shell/page';
import type { ShellNavigator } from './shell/navigator';
import { ENTRY_PAGE } from './shell/registry';
import { bundleView, preloadView } from './shell/views';
import { installDialogFocus } from './shell/dialogFocus';
import { installKeyboard } from './shell/keyboard';
import { registerAppShell } from './platform/web/appShell';
import { afterNextFrame } from './utils/frames';
import { createHomeController } from './pages/index/index/controller';
import HomeView from './pages/index/index/index.vue';

bundleView(ENTRY_PAGE, HomeView);

// Deep-link screens whose load hook needs nothing from their view: their controller comes
// in a small chunk of its own and starts before the view's chunks have all arrived.
const EARLY_CONTROLLERS: Partial<Record<string, () => Promise<() => PageController>>> = {
  'pages/doctor/details': () =>
    import('./pages/doctor/details/controller').then((m) => m.createDoctorDetailsController),
};

export function start(nav: ShellNavigator): void {
  // A deep link's screen is fetched while the rest of the start-up runs.
  const linkedPath = window.location.hash.replace(/^#\/?/, '').split('?')[0];
  const linkedController = EARLY_CONTROLLERS[linkedPath]?.();
  preloadView(linkedPath);

  setupScreenContext();

  const launchQuery = launchQueryFromUrl(window.location.href);
  const consentPending = ref(needsPrivacyConsent(launchQuery));

  function openFirstScreen(): void {
    if (nav.state.started) return;
    nav.start({ single: isIOSHost() });
    const top = nav.state.stack.top;
    if (top?.path === ENTRY_PAGE) startEarly(top, createHomeController);
    else if (top && linkedController && top.path === linkedPath) {
      startEarlyOnceLoaded(top, linkedController, () => nav.state.stack.top?.id === top.id);
    }
  }

  // The inline skeleton of index.html covers the app until a screen (or the consent
  // prompt) has been drawn; both change in the same task, so nothing blank shows between.
  function removeSkeletonOnceDrawn(root: HTMLElement): void {
    const skeleton = document.getElementById('vk-boot');
    if (!skeleton) return;
    const drawn = () => !!root.querySelector('[data-page] > *, .vk-consent');
    if (drawn()) {
      skeleton.remove();
      return;
    }
    const watcher = new MutationObserver(() => {
      if (!drawn()) return;
      watcher.disconnect();
      skeleton.remove();
    });
    watcher.observe(root, { childList: true, subtree: true });
  }

  function onConsent(): void {
    consentPending.value = false;
    openFirstScreen();
  }

  const app = createApp(App, { nav, consentPending, onConsent });
  installScreenGlobals(app);
  onLaunch(launchQuery);
  installDialogFocus();
  installKeyboard();
  if (isIOSHost()) registerHostFunctions();
  // The host's web view runs page by page and has no use for the app shell.
  else void registerAppShell();

  // The app is mounted in a task of its own, after the one that evaluated the code (on a
  // slow phone the two together block it for too long), and after the browser has had a
  // frame to paint the start-up frame with what the start script put in it (the first
  // banner): the mount blocks the phone for a while. A hidden page draws no frames, so it
  // waits for one only briefly.
  afterNextFrame(() => {
    app.mount('#app');
    removeSkeletonOnceDrawn(document.getElementById('app') as HTMLElement);
    // Armed after the screen context's own 1 ms timer, so it runs right after the settling.
    setTimeout(() => {
      syncScreen();
      if (!consentPending.value) openFirstScreen();
    }, 1);
  });

  let hidden = false;
  function appHidden(): void {
    if (hidden) return;
    hidden = true;
    nav.state.appVisible = false;
    onHide();
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') appHidden();
    else {
      hidden = false;
      nav.state.appVisible = true;
    }
  });
  window.addEventListener('pagehide', appHidden);
}
