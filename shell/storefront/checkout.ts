import { offsetTopOf, pageScroll, type ScrollDelegateLike } from './page-scroll';

interface CheckoutContext {
  errors?: Record<string, { status?: boolean } | null | undefined>;
  getUtilities(): { scrollDelegate: ScrollDelegateLike };
  ADDONS?: { web_template?: boolean | string };
}

/** Which part of the checkout the first failing entry of `errors` sends the view to. */
export function checkoutScrollTarget(errors: CheckoutContext['errors']): 'paymethods' | 'top' | null {
  for (const [key, entry] of Object.entries(errors ?? {})) {
    if (entry?.status === true) return key === 'paymethod' ? 'paymethods' : 'top';
  }
  return null;
}

/** Scrolls the checkout to its first failing part: the payment row, or the top of the form. */
export function checkoutFormErrors(_errors: unknown, context: CheckoutContext): void {
  const scroll = context.getUtilities().scrollDelegate;
  const target = checkoutScrollTarget(context.errors);
  if (!target) return;
  const web = context.ADDONS?.web_template === true;
  if (target === 'paymethods') {
    const row = document.getElementById('paymethods');
    if (web) pageScroll.animateTo(row ? pageScroll.topOf(row) : 0, 500);
    else scroll.scrollTo(0, offsetTopOf(row) - 100, true);
    return;
  }
  if (web) pageScroll.animateTo(0, 500);
  else scroll.scrollTop(true);
}
