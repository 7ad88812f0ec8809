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

/**
 * The platform path of the tags of the most specific page the query names:
 * business, then its category, then the category's product. `business` is URL-encoded again
 * (the query was decoded once on arrival); a product without a category is ignored.
 */
export function tagsPath(query: Record<string, unknown>, project: string): string {
  const raw = Array.isArray(query.business) ? query.business[0] : query.business;
  const business = typeof raw === 'string' && raw !== '' ? encodeURIComponent(raw) : null;
  const category = wholeNumber(query.category);
  const product = wholeNumber(query.product);
  const base = `/en/${encodeURIComponent(project)}/seo`;
  if (!business) return `${base}/general`;
  if (category && product) return `${base}/business/${business}/category/${category}/product/${product}`;
  if (category) return `${base}/business/${business}/category/${category}`;
  return `${base}/business/${business}`;
}

/**
 * The search-engine tags of the page the query names, asked of the platform. Null when the
 * platform gave no answer. An answer with `error` set, or one that is not JSON, gives a record
 * without tag fields, so the page prints the tag lines with empty contents.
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
  if (!answer || typeof answer !== 'object') return {};
  const { error, result } = answer as { error?: unknown; result?: unknown };
  if (error === false && result && typeof result === 'object') return result as SeoTags;
  return answer as SeoTags;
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
