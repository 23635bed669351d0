// Update offer: how the server's answer to version/getUpdate is read, and what the
// update dialog does when the user taps "立即升级" (app store, Android market app, or
// download-and-install with a progress bar). The server alone decides whether an
// update exists; the client compares no versions.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { downloadFile } from '@/common/request';
import { store, looseEqual } from '@/common/store';
import { settings } from '@/common/settings';
import { metrics } from '@/common/metrics';
import { asText, idOf } from '@/utils/answer';
import type { VersionData } from './types';

/** Android brands whose own store app can open a market link, by lower-cased brand. */
export const BRAND_STORES: Readonly<Record<string, string>> = {
  huawei: 'com.huawei.appmarket',
  xiaomi: 'com.xiaomi.market',
  oppo: 'com.oppo.market',
  vivo: 'com.bbk.appstore',
};

export const TEXT_PREPARING = '准备下载,请稍后...';
export const TEXT_DOWNLOADING = '资源下载中,请稍后...';

/** The brand's store app, or '' when the brand has none we know. */
export function storeAppForBrand(brand: string): string {
  return BRAND_STORES[String(brand).toLowerCase()] ?? '';
}

function toUpgrade(value: unknown): number {
  // Only a number or a numeric text counts; Number([2]) or Number(true) would make an offer.
  const n = Number(idOf(value));
  return Number.isFinite(n) ? n : 0;
}

/** Turns `data` of a successful version/getUpdate answer into the dialog's record. */
export function readVersionData(data: unknown): VersionData {
  if (Array.isArray(data) || !data || typeof data !== 'object') return { upgrade: 0, type: 1 };
  const rec = data as Record<string, unknown>;
  const type = idOf(rec.type) === '' ? 1 : idOf(rec.type);
  const version: VersionData = { ...rec, upgrade: toUpgrade(rec.upgrade), type };
  // The dialog prints the note and downloads from the address: both only as texts.
  if ('note' in rec) version.note = asText(rec.note);
  if ('url' in rec) version.url = asText(rec.url);
  return version;
}

export type UpgradeRoute =
  | { kind: 'appStore'; url: string }
  | { kind: 'market'; url: string; storeApp: string }
  | { kind: 'download'; url: string };

/** Where "立即升级" leads for this offer on this device. */
export function upgradeRoute(version: VersionData, clientOs: string, brand: string): UpgradeRoute {
  const packageUrl = String(version.url ?? '');
  if (!looseEqual(version.type, 1)) return { kind: 'download', url: packageUrl };
  if (clientOs === 'ios') return { kind: 'appStore', url: settings.appStoreUrl };
  const storeApp = storeAppForBrand(brand);
  if (storeApp) return { kind: 'market', url: 'market://details?id=' + settings.androidPackageId, storeApp };
  return { kind: 'download', url: packageUrl };
}

export interface UpdateDialog {
  state: { downloading: boolean; percent: number };
  progressText: { readonly value: string };
  /** Whether "暂不升级" is offered (never for a mandatory update). */
  canPostpone(version: VersionData): boolean;
  upgradeNow(version: VersionData): Promise<void>;
}

export function createUpdateDialog(): UpdateDialog {
  const state = reactive({ downloading: false, percent: 0 });
  const progressText = computed(() => (state.percent > 0 ? TEXT_DOWNLOADING : TEXT_PREPARING));

  async function download(url: string): Promise<void> {
    state.downloading = true;
    state.percent = 0;
    const p = platform();
    p.device.lockPortrait();
    try {
      // A download without a file has already shown the network toast.
      const result = await downloadFile(url, (percent) => {
        const next = Math.min(100, Math.floor(Number(percent)));
        if (next > state.percent) state.percent = next;
      });
      if (result.status !== 200) return;
      await p.device.installPackage(result.filePath);
      p.nav.relaunch('/pages/index/index');
    } catch {
      // A failed download or installation leaves the dialog as it is.
    }
  }

  async function upgradeNow(version: VersionData): Promise<void> {
    if (state.downloading) return;
    const route = upgradeRoute(version, String(store.get('client_os')), metrics.brandModel);
    // An offer without a package address has nothing to download.
    if (route.kind === 'download') {
      if (route.url) await download(route.url);
    } else platform().device.openExternal(route.url);
  }

  return {
    state,
    progressText,
    canPostpone: (version) => !looseEqual(version.upgrade, 2),
    upgradeNow,
  };
}
