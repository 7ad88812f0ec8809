import type { FastifyInstance } from 'fastify';
import { getBusiness, listBusinesses, type BusinessRecord } from '../../db/accounts';
import type { Store } from '../../db/store';
import type { ServerSettings } from '../../settings';
import { getCategory, getProduct } from '../../db/products';

const ok = (result: unknown) => ({ error: false as const, result });
const fail = (result: string) => ({ error: true as const, result });

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

/**
 * The platform's search-engine answers: the tags of the general page, a business, its category
 * and its product (`{ error, result: { title, description, type, url, image } }`), and the XML
 * sitemap of the enabled businesses, under "/api/en/<project>/" (the platform address of this
 * server). Disabled businesses and records of another business are not found.
 */
export async function seoStandIn(app: FastifyInstance, deps: { db: Store; settings: ServerSettings }): Promise<void> {
  const { db, settings } = deps;
  const site = settings.PUBLIC_URL;
  const appName = settings.client.maker_name;
  const defaultImage = settings.client.default_business_logo_url;
  const pageUrl = (query: Record<string, string | number>) => `${site}/?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()}`;

  const projectOk = (project: string) => project === settings.project;
  const enabledBusiness = (slug: string): BusinessRecord | null => {
    const found = getBusiness(db, slug);
    return found && found.enabled ? found : null;
  };
  const businessTags = (b: BusinessRecord) => ({
    title: `${b.name} | ${appName}`,
    description: String(b.description || b.address || b.name),
    type: 'business.business',
    url: pageUrl({ business: b.slug }),
    image: typeof b.logo === 'string' && /^https?:\/\//.test(b.logo) ? b.logo : defaultImage,
  });

  app.get('/api/en/:project/seo/general', async (req, reply) => {
    if (!projectOk((req.params as { project: string }).project)) return reply.code(404).send(fail('No such project.'));
    return ok({ title: appName, description: 'Find local businesses, their offers and loyalty cards.', type: 'website', url: `${site}/`, image: defaultImage });
  });

  app.get('/api/en/:project/seo/business/:business', async (req, reply) => {
    const p = req.params as { project: string; business: string };
    if (!projectOk(p.project)) return reply.code(404).send(fail('No such project.'));
    const b = enabledBusiness(p.business);
    return b ? ok(businessTags(b)) : fail('No such business.');
  });

  app.get('/api/en/:project/seo/business/:business/category/:category', async (req, reply) => {
    const p = req.params as { project: string; business: string; category: string };
    if (!projectOk(p.project)) return reply.code(404).send(fail('No such project.'));
    const b = enabledBusiness(p.business);
    const c = b ? getCategory(db, p.category) : null;
    if (!b || !c || c.business_id !== b.id) return fail('No such category.');
    return ok({ ...businessTags(b), title: `${c.name} | ${b.name}`, url: pageUrl({ business: b.slug, category: c.id }) });
  });

  app.get('/api/en/:project/seo/business/:business/category/:category/product/:product', async (req, reply) => {
    const p = req.params as { project: string; business: string; category: string; product: string };
    if (!projectOk(p.project)) return reply.code(404).send(fail('No such project.'));
    const b = enabledBusiness(p.business);
    const c = b ? getCategory(db, p.category) : null;
    const pr = c ? getProduct(db, p.product) : null;
    if (!b || !c || !pr || c.business_id !== b.id || pr.category_id !== c.id || !pr.enabled) return fail('No such product.');
    const image = typeof pr.image === 'string' && /^https?:\/\//.test(pr.image) ? pr.image : businessTags(b).image;
    return ok({
      title: `${pr.name} | ${b.name}`,
      description: String(pr.description || `${pr.name} at ${b.name}`),
      type: 'product',
      url: pageUrl({ business: b.slug, category: c.id, product: pr.id }),
      image,
    });
  });

  app.get('/api/en/:project/xml/sitemap', async (req, reply) => {
    if (!projectOk((req.params as { project: string }).project)) return reply.code(404).type('text/plain').send('No such project.');
    const urls = [`${site}/`, ...listBusinesses(db).filter((b) => b.enabled).map((b) => pageUrl({ business: b.slug }))];
    const body = ['<?xml version="1.0" encoding="UTF-8"?>', '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">', ...urls.map((u) => `  <url><loc>${xmlText(u)}</loc></url>`), '</urlset>', ''].join('\n');
    return reply.type('text/xml; charset=utf-8').send(body);
  });
}
