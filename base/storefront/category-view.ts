/**
 * The opening of the base app's `enter_category_view` handler: it obtains the services the menu
 * screen works with, by name. The program carries the same opening (shell/storefront) and
 * registers nothing on the hook, so the base app's menu runs it itself.
 */
export function openCategoryView(_data: unknown, context: { getNgDependency(name: string): unknown }) {
  return {
    scrollDelegate: context.getNgDependency('scrollDelegate'),
    Kestrano: context.getNgDependency('Kestrano'),
    gOrder: context.getNgDependency('gOrder'),
    gPreorder: context.getNgDependency('gPreorder'),
    gBusiness: context.getNgDependency('gBusiness'),
    MyLoading: context.getNgDependency('MyLoading'),
  };
}
