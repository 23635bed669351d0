// Browser entry. Evaluating all of the start-up code in one task blocks a slow phone for
// too long, so it comes in two: this chunk (Vue, the navigator, the platform and the
// settings and screen metrics built on them), then, in a task of its own once a frame has
// been painted, the rest of
// the start (start.ts: the screen context, the app root with the shell and the home
// screen, the launch hook and the first screen). The built page preloads both chunks, so
// the split costs no extra round trip.
import './styles/index.css';
import { installPlatform } from './platform/runtime';
import { createWebPlatform } from './platform/web';
import { settings } from './common/settings';
import { initMetrics } from './common/metrics';
import { createNavigator } from './shell/navigator';
import { initElderMode } from './shell/elder';
import { afterNextFrame } from './utils/frames';

const nav = createNavigator(window);
installPlatform(createWebPlatform(nav));
// The settings record resolves its addresses when it is first imported.
void settings;
initMetrics();
// Elder mode is applied before anything is drawn, so no screen first shows in the other size.
initElderMode();

// The rest of the start blocks the phone for a while: the start-up frame is painted first.
afterNextFrame(() => {
  void import('./start').then((m) => m.start(nav));
});
