/**
 * The opening of the base app's `enter_category_view` handler, as this program carries it: it
 * obtains the services the menu screen works with. The rest of that handler is the base app's,
 * so this program registers nothing on the hook; the base app's menu runs this same opening.
 */
export { openCategoryView } from '../../base/storefront/category-view';
