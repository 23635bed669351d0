// The full-screen picture viewer with an optional "删除" action, in a chunk of its own.
import { createApp, h, onMounted, ref } from 'vue';
import { ImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import './imageViewer.css';

/**
 * Each call mounts a separate small Vue app in its own `host` element, which lives until the
 * viewer reports that it has closed.
 */
export function openImageViewer(urls: string[], current: number, onDelete?: (index: number) => void): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({
    setup() {
      // Opened after mounting: the viewer takes its start position when `show` turns true.
      const show = ref(false);
      // Starts at `current` because `onChange` only reports later swipes: a delete without swiping
      // still passes the opening picture's index.
      const index = ref(current);
      onMounted(() => (show.value = true));
      return () =>
        h(
          ImagePreview,
          {
            show: show.value,
            images: urls,
            startPosition: current,
            'onUpdate:show': (v: boolean) => (show.value = v),
            onChange: (i: number) => (index.value = i),
            // Teardown waits for the closed event, not for `show` turning false, so the closing
            // animation still has an app and an element to run in.
            onClosed: () => {
              app.unmount();
              host.remove();
            },
          },
          onDelete
            ? {
                cover: () =>
                  h(
                    'button',
                    {
                      type: 'button',
                      class: 'vk-preview-delete',
                      onClick: () => {
                        // Hides the viewer before the callback runs. `urls` is not changed here,
                        // so removing the picture is up to `onDelete`.
                        show.value = false;
                        onDelete(index.value);
                      },
                    },
                    '删除',
                  ),
              }
            : undefined,
        );
    },
  });
  app.mount(host);
}
