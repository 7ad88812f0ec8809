/*
 * Builds the title, description, type, URL and image tags of a page, and an XML sitemap, from the
 * records in the store, and serves both over HTTP. One function closes over the store and the
 * settings and returns the two answers as plain functions, so they can be used without a server.
 * The HTTP part makes these once when it registers its routes, then each route compares the
 * project in the path with the settings before it passes the path's parts on. Nothing is kept
 * between requests: every call reads the store again.
 */
import type { FastifyInstance } from 'fastify';
import { enabledBusinessSlugs, getBusiness, type BusinessRecord } from '../../db/accounts';
import type { Store } from '../../db/store';
import type { ServerSettings } from '../../settings';
import { getCategory, getProduct } from '../../db/products';

/**
 * The literal `error` values let TypeScript tell the two shapes of `SeoAnswer` apart.
 */
const ok = <T>(result: T) => ({ error: false as const, result });
const fail = (result: string) => ({ error: true as const, result });

/**
 * The ampersand goes first: replaced later, it would escape the entities just made, turning `<`
 * into `&amp;lt;` instead of `&lt;`.
 */
const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

/** The page whose tags are asked for: the general page, a business, its category, the category's product. */
export interface SeoPage {
  /**
   * Each level counts only with the ones above it: without `business` the answer is the general
   * page, and a `product` without `category` gets the tags of the business.
   */
  business?: string;
  category?: string | number;
  product?: string | number;
}

export type SeoAnswer = { error: false; result: { title: string; description: string; type: string; url: string; image: string } } | { error: true; result: string };

/**
 * The platform's search-engine answers as functions of the store: the tags of a page
 * (`{ error, result: { title, description, type, url, image } }`) and the XML sitemap of the
 * enabled businesses. Disabled businesses and records of another business are not found.
 */
export function seoAnswers(db: Store, settings: ServerSettings) {
  const site = settings.PUBLIC_URL;
  const appName = settings.client.maker_name;
  const defaultImage = settings.client.default_business_logo_url;
  // The parameters keep the order of the object's keys and are form-encoded: `{ business: 'a b',
  // category: 7 }` gives `/?business=a+b&category=7`.
  const pageUrl = (query: Record<string, string | number>) => `${site}/?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()}`;
  // A disabled business becomes null here, so callers cannot tell it from an unknown one.
  const enabledBusiness = (slug: string): BusinessRecord | null => {
    const found = getBusiness(db, slug);
    return found && found.enabled ? found : null;
  };
  // `||` also passes over empty texts, so a blank description falls back to the address and then
  // the name. A logo that is no absolute http(s) URL gives way to the default image.
  const businessTags = (b: BusinessRecord) => ({
    title: `${b.name} | ${appName}`,
    description: String(b.description || b.address || b.name),
    type: 'business.business',
    url: pageUrl({ business: b.slug }),
    image: typeof b.logo === 'string' && /^https?:\/\//.test(b.logo) ? b.logo : defaultImage,
  });

  // The first level left out decides which page is answered, so the checks run from business to
  // category to product.
  function tags(page: SeoPage): SeoAnswer {
    if (page.business === undefined) return ok({ title: appName, description: 'Find local businesses, their offers and loyalty cards.', type: 'website', url: `${site}/`, image: defaultImage });
    const b = enabledBusiness(page.business);
    if (page.category === undefined) return b ? ok(businessTags(b)) : fail('No such business.');
    // A missing business does not fail yet, so that the message names the record asked for: a
    // category under an unknown business answers "No such category."
    const c = b ? getCategory(db, page.category) : null;
    if (page.product === undefined) {
      if (!b || !c || c.business_id !== b.id) return fail('No such category.');
      // Description, type and image stay those of the business; the spread comes first so that
      // title and URL override its own.
      return ok({ ...businessTags(b), title: `${c.name} | ${b.name}`, url: pageUrl({ business: b.slug, category: c.id }) });
    }
    const pr = c ? getProduct(db, page.product) : null;
    // Records are looked up by id across businesses, so the chain is checked here: category 7 of
    // business 1, asked for under business 2, is not found.
    if (!b || !c || !pr || c.business_id !== b.id || pr.category_id !== c.id || !pr.enabled) return fail('No such product.');
    const image = typeof pr.image === 'string' && /^https?:\/\//.test(pr.image) ? pr.image : businessTags(b).image;
    return ok({
      title: `${pr.name} | ${b.name}`,
      description: String(pr.description || `${pr.name} at ${b.name}`),
      type: 'product',
      url: pageUrl({ business: b.slug, category: c.id, product: pr.id }),
      image,
    });
  }

  function sitemap(): string {
    const urls = [`${site}/`, ...enabledBusinessSlugs(db).map((slug) => pageUrl({ business: slug }))];
    // The empty last element makes the join end the text with a newline.
    return ['<?xml version="1.0" encoding="UTF-8"?>', '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">', ...urls.map((u) => `  <url><loc>${xmlText(u)}</loc></url>`), '</urlset>', ''].join('\n');
  }

  return { tags, sitemap };
}

/** The same answers over HTTP, under "/api/en/<project>/" (the platform address of this server). */
export async function seoStandIn(app: FastifyInstance, deps: { db: Store; settings: ServerSettings }): Promise<void> {
  const { settings } = deps;
  const seo = seoAnswers(deps.db, settings);
  const projectOk = (project: string) => project === settings.project;

  app.get('/api/en/:project/seo/general', async (req, reply) => {
    if (!projectOk((req.params as { project: string }).project)) return reply.code(404).send(fail('No such project.'));
    return seo.tags({});
  });

  // An unknown business is answered with status 200 and `error: true`; 404 is kept for a wrong
  // project.
  app.get('/api/en/:project/seo/business/:business', async (req, reply) => {
    const p = req.params as { project: string; business: string };
    if (!projectOk(p.project)) return reply.code(404).send(fail('No such project.'));
    return seo.tags({ business: p.business });
  });

  app.get('/api/en/:project/seo/business/:business/category/:category', async (req, reply) => {
    const p = req.params as { project: string; business: string; category: string };
    if (!projectOk(p.project)) return reply.code(404).send(fail('No such project.'));
    return seo.tags({ business: p.business, category: p.category });
  });

  app.get('/api/en/:project/seo/business/:business/category/:category/product/:product', async (req, reply) => {
    const p = req.params as { project: string; business: string; category: string; product: string };
    if (!projectOk(p.project)) return reply.code(404).send(fail('No such project.'));
    return seo.tags({ business: p.business, category: p.category, product: p.product });
  });

  app.get('/api/en/:project/xml/sitemap', async (req, reply) => {
    // The good answer here is XML, so the failure is plain text, not the JSON of the other routes.
    if (!projectOk((req.params as { project: string }).project)) return reply.code(404).type('text/plain').send('No such project.');
    return reply.type('text/xml; charset=utf-8').send(seo.sitemap());
  });
}
