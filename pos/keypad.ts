import { defineComponent, h } from 'vue';
import { ScopeView, useScope } from '../base/components';
import type { Scope } from '../base/scope';

/** The keypad's view file, drawn against the scope of the view the element sits in. */
export const KEYPAD_VIEW = 'templates/app/views/pos-numeric-keypad';

/**
 * `<pos-numeric-keypad>`: the on-screen digit keypad of the operator sign-in. Its view calls the
 * screen's `keypadDigit(d)` and `keypadBack()`; the check-mark key does nothing.
 */
export const PosNumericKeypad = defineComponent({
  name: 'PosNumericKeypad',
  setup() {
    const scope = useScope();
    return () => (scope ? h(ScopeView, { scope: scope as Scope, view: KEYPAD_VIEW }) : null);
  },
});
