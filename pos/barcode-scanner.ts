import { defineComponent, h, onMounted, onUnmounted } from 'vue';
import { useScope } from '../base/components';
import { BarcodeBuffer } from './barcodes';

/**
 * `<barcode-scanner handler="returnProductByScanner">`: while the element exists it listens to
 * the key presses of the whole page (fields and popups included) and hands each code a reader
 * types to the scope's operation named by `handler`. It draws nothing.
 */
export const BarcodeScanner = defineComponent({
  name: 'BarcodeScanner',
  props: {
    handler: { type: String, default: 'returnProductByScanner' },
  },
  setup(props) {
    const scope = useScope();
    const buffer = new BarcodeBuffer((code) => {
      const fn = scope?.[props.handler];
      if (typeof fn === 'function' && !scope?.$destroyed) fn(code);
    });
    const onKey = (event: KeyboardEvent) => {
      if (event.isComposing) return;
      // The Enter of a scanned code neither taps the focused button nor submits a form.
      if (buffer.key(event.key)) event.preventDefault();
    };
    onMounted(() => document.addEventListener('keydown', onKey, true));
    onUnmounted(() => {
      document.removeEventListener('keydown', onKey, true);
      buffer.dispose();
    });
    return () => h('span', { class: 'barcode-scanner', hidden: true, 'data-barcode-scanner': '' });
  },
});
