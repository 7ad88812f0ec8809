import { request } from './request';

export interface SeoTags {
  title?: unknown;
  description?: unknown;
  type?: unknown;
  url?: unknown;
  image?: unknown;
  [member: string]: unknown;
}

/** A count from the query: a whole number; zero, a negative or anything that is not a number is absent. */
export function wholeNumber(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const n = Number.parseInt(String(text).trim(), 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The page a query names: the general page, a business, its category, the category's product. */
export interface TagsPage {
  business?: string;
  category?: number;
  product?: number;
}

/**
 * The most specific page the query names: business, then its category, then the category's
 * product. A category without a business, and a product without a category, are ignored.
 */
export function tagsPageOf(query: Record<string, unknown>): TagsPage {
  const raw = Array.isArray(query.business) ? query.business[0] : query.business;
  if (typeof raw !== 'string' || raw === '') return {};
  const category = wholeNumber(query.category);
  const product = wholeNumber(query.product);
  if (!category) return { business: raw };
  return product ? { business: raw, category, product } : { business: raw, category };
}

/**
 * The platform path of the tags of the page the query names (`tagsPageOf`). `business` is
 * URL-encoded again (the query was decoded once on arrival).
 */
export function tagsPath(query: Record<string, unknown>, project: string): string {
  const page = tagsPageOf(query);
  const base = `/en/${encodeURIComponent(project)}/seo`;
  if (page.business === undefined) return `${base}/general`;
  const business = `${base}/business/${encodeURIComponent(page.business)}`;
  if (page.category === undefined) return business;
  return page.product === undefined ? `${business}/category/${page.category}` : `${business}/category/${page.category}/product/${page.product}`;
}

/**
 * The tags in a platform answer: the result of an answer without `error`; otherwise the answer
 * itself, which holds no tag fields, so the page prints the tag lines with empty contents.
 */
export function tagsOfAnswer(answer: unknown): SeoTags {
  if (!answer || typeof answer !== 'object') return {};
  const { error, result } = answer as { error?: unknown; result?: unknown };
  if (error === false && result && typeof result === 'object') return result as SeoTags;
  return answer as SeoTags;
}

/**
 * The search-engine tags of the page the query names, asked of a platform over HTTP. Null when the
 * platform gave no answer; a body that is not JSON gives a record without tag fields.
 */
export async function getTags(query: Record<string, unknown>, platform: { url: string; project: string }, fetcher?: typeof fetch): Promise<SeoTags | null> {
  const body = await request('GET', `${platform.url}${tagsPath(query, platform.project)}`, {}, fetcher);
  if (body === null) return null;
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return {};
  }
  return tagsOfAnswer(answer);
}

/** Text made safe for an attribute value in double quotes. */
export function escapeHtml(value: unknown): string {
  const text = value == null || typeof value === 'object' ? '' : String(value);
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The tag lines of the entry page's head, in their order. */
export function tagLines(tags: SeoTags, makerName: string): string[] {
  const v = (member: keyof SeoTags) => escapeHtml(tags[member]);
  const maker = escapeHtml(makerName);
  return [
    `<meta name="title" content="${v('title')}">`,
    `<meta name="description" content="${v('description')}">`,
    `<meta property="og:title" content="${v('title')}">`,
    `<meta property="og:description" content="${v('description')}">`,
    `<meta property="og:type" content="${v('type')}">`,
    `<meta property="og:url" content="${v('url')}">`,
    `<meta property="og:image" content="${v('image')}">`,
    `<meta name="twitter:title" content="${v('title')}">`,
    `<meta name="twitter:description" content="${v('description')}">`,
    `<meta name="twitter:image" content="${v('image')}">`,
    '<meta property="og:image:width" content="1200">',
    '<meta property="og:image:height" content="630">',
    `<meta name="author" content="${maker}">`,
    `<meta name="generator" content="${maker}">`,
  ];
}
