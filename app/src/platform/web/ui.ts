// Dialog primitives in the browser, through Vant's function-call components.
import { createApp, h, ref } from 'vue';
import { ActionSheet, allowMultipleToast, showDialog, showLoadingToast, showToast } from 'vant';
// Vant is imported per component: the function-call ones bring their stylesheets here.
import 'vant/es/action-sheet/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import type { UiService } from '../types';

/** Opens a Vant action sheet imperatively; resolves the chosen index, or null when dismissed. */
function actionSheet(items: string[], title?: string): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let chosen: number | null = null;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => {
            show.value = v;
          },
          onSelect: (_action: unknown, index: number) => {
            chosen = index;
            show.value = false;
          },
          onCancel: () => {
            show.value = false;
          },
          // After the closing animation: answer and clean up.
          onClosed: () => {
            resolve(chosen);
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}

// The loading indicator and a message are separate toasts, so hiding the indicator after an answer
// never takes away the message that answer produced.
allowMultipleToast(true);
type ToastHandle = ReturnType<typeof showToast>;
let loading: ToastHandle | null = null;
let message: ToastHandle | null = null;

function closeLoading(): void {
  loading?.close();
  loading = null;
}

export const webUi: UiService = {
  toast(text, options) {
    const icon = options?.icon ?? 'none';
    closeLoading();
    message?.close();
    message = showToast({
      message: text,
      type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail',
      duration: options?.duration ?? 1500,
      wordBreak: 'break-word',
    });
  },
  showLoading(title, mask = true) {
    closeLoading();
    // No fade: an answer's message takes the indicator's place at once instead of over it.
    loading = showLoadingToast({ message: title ?? '', forbidClick: mask, duration: 0, transition: 'ui-no-fade' });
  },
  hideLoading() {
    closeLoading();
  },
  modal(options) {
    return showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    }).then(
      () => true,
      () => false,
    );
  },
  actionSheet,
};
