/*
 * Runs the product option and checkout handlers by hook name through `Extensions.runAction`, so
 * that their registration, which comes with importing the helpers, is tested together with their
 * effect. The handlers find their blocks by id in the document, and the tests read the result from
 * class names and from stubbed scrollers. The document is emptied before each test because blocks
 * with the same ids are placed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Extensions } from '../../base/extensions';
import '../helpers';
import { checkoutScrollTarget } from './checkout';
import { pageScroll } from './page-scroll';

const delegate = () => ({ scrollTo: vi.fn(), scrollTop: vi.fn() });

function placeBlock(id: string, top: number): HTMLElement {
  const el = document.createElement('fieldset');
  el.id = id;
  // `offsetTop` has no setter, so the position is defined on the element itself.
  Object.defineProperty(el, 'offsetTop', { value: top });
  document.body.appendChild(el);
  return el;
}

beforeEach(() => {
  document.body.innerHTML = '';
});
// `pageScroll` is one object shared by the tests, so a replaced `animateTo` would stay in place
// for the next one.
afterEach(() => vi.restoreAllMocks());

describe('product option hooks', () => {
  it('scrolls to the first invalid option and marks both', () => {
    const first = placeBlock('option_7', 340);
    const second = placeBlock('option_9', 600);
    const scroll = delegate();
    Extensions.runAction('product_option_errors', [{ id: 7 }, { id: 9 }], { getNgDependency: (name: string) => (name === 'scrollDelegate' ? scroll : null) });
    // Both blocks are marked, but only the first entry of the list scrolls; a second scroll would
    // move the view past the first error.
    expect(scroll.scrollTo).toHaveBeenCalledOnce();
    expect(scroll.scrollTo).toHaveBeenCalledWith(0, 340, true);
    expect(first.classList.contains('invalid')).toBe(true);
    expect(second.classList.contains('invalid')).toBe(true);
  });

  it.each(['product_option_radio_changed', 'product_option_checkbox_changed'] as const)('%s clears the mark of the suboption block only', (hook) => {
    const changed = placeBlock('option_7', 0);
    const other = placeBlock('option_9', 0);
    changed.classList.add('invalid', 'option-block');
    other.classList.add('invalid');
    // The block is found through `extra_option_id`, here 7; the suboption's own id of 70 plays no
    // part.
    Extensions.runAction(hook, { id: 70, extra_option_id: 7 }, {});
    expect(changed.className).toBe('option-block');
    expect(other.classList.contains('invalid')).toBe(true);
  });
});

describe('checkout form errors', () => {
  // The order of the keys decides. In the first row `name` fails before `paymethod`, so the view
  // goes to the top; in the second `name` does not fail, and `paymethod` wins over the later
  // `address`. A null entry counts as not failing.
  it.each([
    [{ name: { status: true }, paymethod: { status: true } }, 'top'],
    [{ name: { status: false }, paymethod: { status: true }, address: { status: true } }, 'paymethods'],
    [{ name: { status: false }, paymethod: null }, null],
    [undefined, null],
  ])('%j sends the view to %s', (errors, target) => {
    expect(checkoutScrollTarget(errors as any)).toBe(target);
  });

  it.each([
    [false, { address: { status: true }, paymethod: { status: true } }, 'top'],
    [true, { address: { status: true }, paymethod: { status: true } }, 'top'],
    [false, { address: { status: false }, paymethod: { status: true } }, 'paymethods'],
    [true, { address: { status: false }, paymethod: { status: true } }, 'paymethods'],
  ])('web build %s, errors %j: scrolls to %s', (web, errors, target) => {
    const row = placeBlock('paymethods', 480);
    // The web build adds the page's scroll position, 0 here, to this 900. The phone build uses the
    // `offsetTop` of 480 less 100, hence 380. The two differ so that a mix-up would show.
    vi.spyOn(row, 'getBoundingClientRect').mockReturnValue({ top: 900 } as DOMRect);
    // Replaced so that no animation frames run and the target can be read straight from the call.
    const animate = vi.spyOn(pageScroll, 'animateTo').mockImplementation(() => {});
    const scroll = delegate();
    const context = { errors, getUtilities: () => ({ scrollDelegate: scroll }), ADDONS: { web_template: web } };
    Extensions.runAction('checkout_form_errors', errors, context);
    if (web) {
      expect(scroll.scrollTo).not.toHaveBeenCalled();
      expect(scroll.scrollTop).not.toHaveBeenCalled();
      expect(animate).toHaveBeenCalledWith(target === 'top' ? 0 : 900, 500);
    } else if (target === 'top') {
      expect(scroll.scrollTop).toHaveBeenCalledWith(true);
      expect(scroll.scrollTo).not.toHaveBeenCalled();
    } else {
      expect(scroll.scrollTo).toHaveBeenCalledWith(0, 380, true);
    }
  });

  it('moves nothing when no entry fails', () => {
    const scroll = delegate();
    const animate = vi.spyOn(pageScroll, 'animateTo');
    // The errors are read from the context, not from the action's first argument, so the failing
    // state has to be given there.
    Extensions.runAction('checkout_form_errors', {}, { errors: { name: { status: false } }, getUtilities: () => ({ scrollDelegate: scroll }), ADDONS: {} });
    expect(scroll.scrollTo).not.toHaveBeenCalled();
    expect(scroll.scrollTop).not.toHaveBeenCalled();
    expect(animate).not.toHaveBeenCalled();
  });
});
