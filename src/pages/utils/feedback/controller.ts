// Feedback: a free text, up to six pictures uploaded to object storage as soon as they
// are picked, and a contact to answer. Anyone may send it, logged in or not. The contact
// travels authcode-encoded under a key tied to the request's own time stamp.
import { computed, reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { request } from '@/common/request';
import { store } from '@/common/store';
import { settings } from '@/common/settings';
import { authcode } from '@/common/authcode';
import { JSCallPopSuccess } from '@/common/bridge';
import { uploadPicture, type UploadResult } from '@/common/upload';
import { isValidContact, prepareContent } from './contact';

export const MAX_PICTURES = 6;
/** Refused uploads show their status this long. */
const ERROR_TOAST_MS = 500;
const UPLOAD_DIR = 'feedback';

/** The contact as sent: "contact|ms" encoded with the key prefix and this request's time stamp. */
export function encodeContact(contact: string, timestamp: number): string {
  return authcode(`${contact}|${timestamp}`, 'ENCODE', settings.authKeyPrefix + String(timestamp));
}

export function createFeedbackController() {
  const state = reactive({
    content: '',
    tempData: { contact: '', content: '' },
    imageDataList: [] as string[],
    localImageUrl: [] as string[],
    localImageStatus: false,
    submitVisible: false,
  });
  // Pictures picked but not answered yet; they count against the six.
  let uploading = 0;
  // Sent: the screen is on its way out and a second tap must not send it again.
  let sent = false;

  const checkToast = (title: string) => platform().ui.toast({ title, icon: 'none', duration: 1800 });

  function onUploaded(path: string, result: UploadResult): void {
    const ui = platform().ui;
    if (result.status === 200 && result.url) {
      if (state.localImageUrl.length >= MAX_PICTURES) return;
      state.localImageUrl.push(path);
      state.imageDataList.push(result.url);
    } else if (result.status > 0) {
      ui.toast({ title: '错误码:' + result.status, icon: 'none' });
      setTimeout(() => ui.hideToast(), ERROR_TOAST_MS);
    } else {
      ui.toast({ title: result.error || '上传失败，请检查网络', icon: 'none' });
    }
  }

  // Called straight from the tap: browsers open a file chooser only inside a user gesture.
  function addPictures(): void {
    const p = platform();
    const room = MAX_PICTURES - state.localImageUrl.length - uploading;
    if (room <= 0) return;
    p.media.chooseImages(room).then(
      (picked) => {
        const images = picked.slice(0, room);
        if (images.length === 0) return;
        state.localImageStatus = true;
        p.ui.showLoading('上传中');
        let loadingShown = true;
        uploading += images.length;
        for (const image of images) {
          void uploadPicture(image.path, UPLOAD_DIR).then((result) => {
            uploading -= 1;
            if (loadingShown) {
              loadingShown = false;
              p.ui.hideLoading();
            }
            onUploaded(image.path, result);
          });
        }
      },
      () => {
        // A cancelled or failed pick changes nothing.
      },
    );
  }

  function removePicture(index: number): void {
    if (index < 0 || index >= state.localImageUrl.length) return;
    state.localImageUrl.splice(index, 1);
    state.imageDataList.splice(index, 1);
  }

  async function submit(): Promise<void> {
    if (state.submitVisible || sent) return;
    const contact = state.tempData.contact;
    if (!isValidContact(contact)) {
      checkToast('请填写正确联系方式');
      return;
    }
    if (state.content === '') {
      checkToast('请填写您的意见与问题');
      return;
    }
    const content = prepareContent(state.content);
    // Emoji cannot be stored: a text of nothing else would arrive empty.
    if (content === '') {
      checkToast('暂不支持表情，请用文字描述您的意见');
      return;
    }
    state.tempData.content = content;
    const timestamp = platform().now();
    state.submitVisible = true;
    const res = await request(
      'data/Feedback',
      {
        channel_appid: store.text('channel_appid'),
        channel_token: store.text('channel_token'),
        token: store.text('token'),
        thumb: state.imageDataList.join(','),
        timestamp,
        contact: encodeContact(contact, timestamp),
        content,
      },
      { sign: false },
    );
    state.submitVisible = false;
    if (res.code !== 200) return;
    sent = true;
    platform().ui.toast({ title: '反馈成功', icon: 'success' });
    JSCallPopSuccess({ type: 'back' });
  }

  return {
    state,
    maxPictures: MAX_PICTURES,
    /** The button looks disabled until both fields hold something; it still works. */
    ready: computed(() => state.content !== '' && state.tempData.contact !== ''),
    addTileVisible: computed(() => state.localImageUrl.length < MAX_PICTURES),
    onLoad(): void {
      platform().device.startPermissionNotice();
    },
    onUnload(): void {
      platform().device.stopPermissionNotice();
    },
    setContent(text: string): void {
      state.content = text;
    },
    setContact(text: string): void {
      state.tempData.contact = text;
    },
    addPictures,
    removePicture,
    submit,
  };
}

export type FeedbackController = ReturnType<typeof createFeedbackController>;
