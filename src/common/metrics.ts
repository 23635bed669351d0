// Screen metrics read once from the system at start: the status-bar height, the height
// screens keep free for the navigation bar (design units, 750 = screen width) and the
// device brand as the system names it. Reading the system also keeps the Android
// advertising id under `oaidData`, which a few calls send.
import { platform } from '../platform/runtime';
import { store } from './store';

/** Design units the navigation bar takes below the status bar. */
export const NAV_BAR_UNITS = 98;

export interface Metrics {
  statusBarHeight: number;
  barHeight: number;
  /** Always true: the client runs as an installed app. */
  isAPPEndVisible: boolean;
  brandModel: string;
}

export const metrics: Metrics = {
  statusBarHeight: 0,
  barHeight: NAV_BAR_UNITS,
  isAPPEndVisible: true,
  brandModel: '',
};

export function initMetrics(): Metrics {
  const info = platform().device.systemInfo();
  metrics.statusBarHeight = info.statusBarHeight;
  metrics.barHeight = info.statusBarHeight + NAV_BAR_UNITS;
  metrics.isAPPEndVisible = true;
  metrics.brandModel = info.brand;
  store.set('oaidData', info.oaid || '');
  return metrics;
}
