/**
 * The list filter `cusfilter`: businesses that sell a product whose name holds the search text
 * (letter case ignored), each priced by its first such product, cheapest first and, at equal
 * prices, the farther business first. An empty search gives the list back as it is.
 */
export function cusfilter(list: Record<string, any>[] | null | undefined, search?: string | null): any {
  if (!search) return list;
  const needle = String(search).toLowerCase();
  const found: Record<string, any>[] = [];
  const seen = new Set<object>();
  for (const business of list ?? []) {
    if (!business || seen.has(business)) continue;
    const products: any[] = Array.isArray(business.products) ? business.products : [];
    const hit = products.find((p) => p && p.name != null && String(p.name).toLowerCase().includes(needle));
    if (!hit) continue;
    business.pprice = hit.price;
    seen.add(business);
    found.push(business);
  }
  return found.sort((a, b) => Number(a.pprice) - Number(b.pprice) || Number(b.distance) - Number(a.distance));
}
