import { offsetTopOf, type ScrollDelegateLike } from './page-scroll';

/**
 * Handlers of the product-option popup: an invalid option's block ("option_" + id) carries the
 * class "invalid" until one of its suboptions changes.
 */

interface PopupContext {
  getNgDependency(name: string): unknown;
}

/** Marks every invalid option block and scrolls the popup to the first. */
export function productOptionErrors(invalid: { id: unknown }[] | null | undefined, context: PopupContext): void {
  const scroll = context.getNgDependency('scrollDelegate') as ScrollDelegateLike;
  (invalid ?? []).forEach((option, i) => {
    const block = document.getElementById(`option_${String(option.id)}`);
    if (i === 0 && block) scroll.scrollTo(0, offsetTopOf(block), true);
    block?.classList.add('invalid');
  });
}

/** A suboption changed: its option block is no longer marked. */
export function productOptionChanged(suboption: { extra_option_id?: unknown } | null | undefined): void {
  if (!suboption) return;
  document.getElementById(`option_${String(suboption.extra_option_id)}`)?.classList.remove('invalid');
}
