// The remote video clinic introduction: the server's texts about the video visit and
// one button that, for a signed-in user with a usable account, opens the booking form
// without schedule with the same parameters this page was opened with.
import { reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { request } from '@/common/request';
import { store } from '@/common/store';
import { isIOSHost, openPage, postHost } from '@/common/bridge';
import { settings } from '@/common/settings';
import { asList, asRecord, asRecordList, asText } from '@/utils/answer';

export interface VideoInfo {
  one: string[];
  two: Array<{ title: string; context: string }>;
  three: string[];
}

/**
 * The query handed on to the booking form: every parameter except `url`, in the order
 * received, values inserted as they came; "?id=" when nothing is left.
 */
export function buildPageUrl(query: Record<string, string>): string {
  const pairs = Object.keys(query)
    .filter((k) => k !== 'url')
    .map((k) => k + '=' + query[k]);
  return pairs.length === 0 ? '?id=' : '?' + pairs.join('&');
}

export function toVideoInfo(data: unknown): VideoInfo {
  const r = asRecord(data);
  return {
    one: asList(r.one).map(asText),
    two: asRecordList(r.two).map((p) => ({ title: asText(p.title), context: asText(p.context) })),
    three: asList(r.three).map(asText),
  };
}

export function createVideoClinicController() {
  const state = reactive({
    pageUrl: '',
    infoData: { one: [], two: [], three: [] } as VideoInfo,
    /** The status check is out: a second tap would open the booking form twice. */
    statusChecking: false,
  });

  return {
    state,
    headerImage: settings.imageHost + 'img/video-header.svg',
    async onLoad(query: Record<string, string>): Promise<void> {
      state.pageUrl = buildPageUrl(query);
      const res = await request('data/getVideoInfo', {}, { noLoginRedirect: true });
      state.infoData = toVideoInfo(res.data);
    },
    async book(): Promise<void> {
      if (state.statusChecking) return;
      const target = './no-make' + state.pageUrl + '&is_remote=1';
      if (!store.get('token')) {
        if (isIOSHost()) postHost('JScallLogin', {});
        else platform().nav.push('../login/index');
        return;
      }
      state.statusChecking = true;
      const res = await request('user/getStatus', {
        city: store.get('city'),
        channel_token: store.get('channel_token'),
        channel_appid: store.get('channel_appid'),
      }).finally(() => {
        state.statusChecking = false;
      });
      if (res.code !== 200) return;
      openPage(target, {
        url: 'pages/order/no-make' + state.pageUrl + '&is_remote=1',
        msg: '加载失败',
        title: '预约挂号',
      });
    },
  };
}

export type VideoClinicController = ReturnType<typeof createVideoClinicController>;
