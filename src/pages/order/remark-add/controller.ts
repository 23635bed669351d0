// Supplementary information for an order that still awaits the visit: a further
// description and up to five pictures. Whatever the server answers, the order
// details are told to fetch the order again when the user goes back.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { request } from '@/common/request';
import { store } from '@/common/store';
import { settings } from '@/common/settings';

export const DESCRIPTION_LIMIT = 200;

const ENDPOINT = 'user/appendOrderData';

export function createRemarkAddController() {
  const state = reactive({
    orderId: '',
    hspServer: false as string | false,
    apiUrl: '',
    tempData: { description: '' },
    imageListData: 0 as number | string,
    submitVisible: false,
  });

  const isEmpty = computed(() => state.tempData.description === '' && Number(state.imageListData) === 0);

  return {
    state,
    isEmpty,
    counterText: computed(() => state.tempData.description.length + '/' + DESCRIPTION_LIMIT),
    onLoad(query: Record<string, string | undefined>): void {
      state.orderId = query.order_id ?? '';
      state.hspServer = query.hspServer ? query.hspServer : false;
      // The form always goes to the API server: no other address is configured.
      state.apiUrl = settings.url + ENDPOINT;
    },
    /** The uploader reports its pictures after each addition or removal. */
    onImageList(report: unknown): void {
      if (Array.isArray(report)) state.imageListData = report.length;
      else if (typeof report === 'number' || typeof report === 'string') state.imageListData = report;
    },
    setDescription(text: string): void {
      state.tempData.description = text.slice(0, DESCRIPTION_LIMIT);
    },
    /** `otherData` is the uploader's data text (the encoded list of picture URLs). */
    async submit(otherData: string): Promise<void> {
      if (state.submitVisible) return;
      if (isEmpty.value) {
        platform().ui.toast({ title: '补充资料不能为空', icon: 'none', duration: 1800 });
        return;
      }
      state.submitVisible = true;
      const res = await request(ENDPOINT, {
        orderID: state.orderId,
        description: encodeURIComponent(state.tempData.description),
        otherData,
      });
      state.submitVisible = false;
      store.set('refreshOrderPage', true);
      if (res.code === 200) platform().nav.back(1);
    },
  };
}

export type RemarkAddController = ReturnType<typeof createRemarkAddController>;
