/** A business of the list as the platform answered it; the filter reads its products and `distance`, and sets `pprice`. */
type BusinessRow = Record<string, unknown>;
type ProductRow = { name?: unknown; price?: unknown } | null | undefined;

/**
 * The list filter `cusfilter`: businesses that sell a product whose name holds the search text
 * (letter case ignored), each priced by its first such product, cheapest first and, at equal
 * prices, the farther business first. An empty search gives the list back as it is.
 */
export function cusfilter(list: BusinessRow[], search?: string | null): BusinessRow[];
export function cusfilter(list: BusinessRow[] | null | undefined, search?: string | null): BusinessRow[] | null | undefined;
export function cusfilter(list: BusinessRow[] | null | undefined, search?: string | null): BusinessRow[] | null | undefined {
  if (!search) return list;
  const needle = String(search).toLowerCase();
  const found: BusinessRow[] = [];
  const seen = new Set<object>();
  for (const business of list ?? []) {
    if (!business || seen.has(business)) continue;
    const products: ProductRow[] = Array.isArray(business.products) ? business.products : [];
    const hit = products.find((p) => p && p.name != null && String(p.name).toLowerCase().includes(needle));
    if (!hit) continue;
    business.pprice = hit.price;
    seen.add(business);
    found.push(business);
  }
  return found.sort((a, b) => Number(a.pprice) - Number(b.pprice) || Number(b.distance) - Number(a.distance));
}
