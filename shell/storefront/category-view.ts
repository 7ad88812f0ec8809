/**
 * The opening of the base app's `enter_category_view` handler, as this program carries it: it
 * obtains the services the menu screen works with. The rest of that handler is the base app's,
 * so this program registers nothing on the hook.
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
