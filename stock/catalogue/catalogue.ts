import type { PlatformBusiness } from '../../contract/domain';
import type { Backend } from '../../shell/backend';
import type { CatalogueProduct, Id, Num } from '../domain';
import { numberOf } from '../domain';

/**
 * The business's catalogue as the editors read it: the business in dashboard mode (every product
 * with the stock side's columns), its categories and their products, in the orders each screen
 * lists them.
 */

export interface SubCategory {
  id: Id;
  name: string;
}

export interface CatalogueCategory {
  id: Id;
  name: string;
  rank?: Num;
  subcategories: SubCategory[];
  products: CatalogueProduct[];
  [member: string]: unknown;
}

export interface DashboardBusiness extends PlatformBusiness {
  categories: CatalogueCategory[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The business with its categories as lists of records (a category or product that is no record is dropped). */
export function dashboardOf(business: PlatformBusiness): DashboardBusiness {
  const categories = list(business.categories)
    .filter(isRecord)
    .map((category) => ({
      ...category,
      subcategories: list(category.subcategories).filter(isRecord) as unknown as SubCategory[],
      products: list(category.products).filter(isRecord) as CatalogueProduct[],
    })) as CatalogueCategory[];
  return { ...business, categories };
}

/** Reads the business in dashboard mode under a borrowed token; null when it cannot be read. */
export async function loadDashboard(api: Backend, businessId: unknown): Promise<DashboardBusiness | null> {
  if (typeof businessId !== 'number' && typeof businessId !== 'string') return null;
  const read = await api.platform('business', 'get', { id_or_slug: businessId, mode: 'dashboard' }, { borrowed: {} });
  return read.ok && isRecord(read.answer) ? dashboardOf(read.answer) : null;
}

/** A rank as a number; a missing or unreadable rank sorts last. */
const rankOf = (category: { rank?: unknown }) => numberOf(category.rank) ?? Number.POSITIVE_INFINITY;

/** Categories by their rank read as a number (the order they came in among equal ranks). */
export function byRank<C extends { rank?: unknown }>(categories: readonly C[]): C[] {
  return categories
    .map((category, at) => ({ category, at }))
    .sort((a, b) => rankOf(a.category) - rankOf(b.category) || a.at - b.at)
    .map(({ category }) => category);
}

const nameOf = (record: { name?: unknown }) => String(record.name ?? '');
// One collator for every sort: far quicker than a locale comparison per pair on long lists.
const collator = new Intl.Collator();

/** Records by name (products, warehouse lines). */
export function byName<P extends { name?: unknown }>(records: readonly P[]): P[] {
  return [...records].sort((a, b) => collator.compare(nameOf(a), nameOf(b)));
}

/** Sub-categories by id read as a number. */
export function subCategoriesOf(category: CatalogueCategory | undefined): SubCategory[] {
  const id = (sub: SubCategory) => numberOf(sub.id) ?? Number.POSITIVE_INFINITY;
  return [...(category?.subcategories ?? [])].sort((a, b) => id(a) - id(b));
}

/** A product of the flat catalogue tables, with its running number. */
export interface NumberedProduct<P = CatalogueProduct> {
  product: P;
  /** 1, 2, 3 ... over every product of every category in order (not the product id). */
  number: number;
}

/** Every product of every category, categories in the answer's order and products in theirs, numbered in one run. */
export function numberedProducts<P>(categories: readonly { products: readonly P[] }[]): NumberedProduct<P>[] {
  const out: NumberedProduct<P>[] = [];
  for (const category of categories) for (const product of category.products) out.push({ product, number: out.length + 1 });
  return out;
}
