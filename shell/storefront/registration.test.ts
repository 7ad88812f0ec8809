/*
 * Checks the order in which importing the helpers registers their hooks, and the services that the
 * category view's opening asks for.
 */
import { describe, expect, it, vi } from 'vitest';
import { installExtensions } from '../../base/extensions';

describe('the helpers script', () => {
  it('registers the storefront handlers first, in order, then the root hook', async () => {
    const registry = installExtensions();
    const add = vi.spyOn(registry, 'add_action');
    // The handlers are added while the modules load. The spy is set first, and the module cache
    // emptied, so that the import loads them again and the calls are seen.
    vi.resetModules();
    await import('../helpers');
    const names = add.mock.calls.map((c) => c[0]);
    expect(names.slice(0, 6)).toEqual(['product_option_errors', 'product_option_radio_changed', 'product_option_checkbox_changed', 'checkout_form_errors', 'after_search_view', 'enter_root']);
    expect(names).not.toContain('enter_category_view');
    add.mockRestore();
  });
});

describe('the opening of the category view handler', () => {
  it('obtains the menu screen services by name', async () => {
    const { openCategoryView } = await import('./category-view');
    const asked: string[] = [];
    // Notes each name asked for and returns it in brackets, so a service can be matched to its
    // name.
    const services = openCategoryView(null, { getNgDependency: (name: string) => (asked.push(name), `<${name}>`) });
    expect(asked).toEqual(['scrollDelegate', 'Kestrano', 'gOrder', 'gPreorder', 'gBusiness', 'MyLoading']);
    expect(services.gBusiness).toBe('<gBusiness>');
  });
});
