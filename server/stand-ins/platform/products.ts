import { hasPermission, hasRole, sameId } from '../../../contract/domain';
import type { TokenGrant, WrittenFields } from '../../db/accounts';
import { textField } from '../../input';
import { catalogueJsonParts, createCategory, createProduct, getCategoryInBusiness, getProductInBusiness, updateProduct, type CategoryRecord } from '../../db/products';
import { platformResources } from './resources';
// A product's stock total and its warehouse line are the stock side's.
import { writeProductWithStock } from '../plugin/ops/stock-products';

/**
 * Categories and products of the platform stand-in: a business's catalogue, answered inside the
 * business record (`categories`, each with its `products`).
 */

/** The business whose catalogue the grant may change: a manager's, or an admin user's holding `add_products`. */
function catalogueBusiness(grant: TokenGrant): number | null {
  if (grant.businessId == null) return null;
  return hasRole(grant.user, 'manager') || (hasRole(grant.user, 'adminuser') && hasPermission(grant.user, 'add_products')) ? grant.businessId : null;
}

/** Catalogue fields that hold structures (per-user prices, options ...); every other field is a text. */
const STRUCTURED = new Set(['usrpdata', 'extras', 'ingredients', 'options', 'subcategories', 'images']);

/** The body's fields, each a text where a text goes (`BadInput` otherwise). */
function catalogueFields(body: WrittenFields): WrittenFields {
  for (const [key, value] of Object.entries(body)) {
    if (value !== undefined && value !== null && !STRUCTURED.has(key)) textField(value, key, 10_000);
  }
  return body;
}

// The catalogue goes only into the answer of one business, never into a list of them. A customer
// sees no cost price, stock or per-user price: those are for the business's own users.
platformResources.details.push({
  member: 'categories',
  json(db, business, mode, pause) {
    if (mode === 'storefront') return catalogueJsonParts(db, business.id, mode, pause);
    const additions = platformResources.dashboardProducts.map((add) => add(db, business.id));
    return catalogueJsonParts(db, business.id, mode, pause, (product) => additions.reduce((p, add) => add(p), product));
  },
});

platformResources.routes.push((app, ctx) => {
  const { db, prefix } = ctx;

  app.post(`${prefix}/categories`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const b = catalogueFields(ctx.body(req));
    const businessId = catalogueBusiness(grant);
    if (businessId == null) return reply.code(403).send(ctx.fail('You may not change the catalogue.'));
    if (b.business_id !== undefined && b.business_id !== '' && !sameId(b.business_id, businessId)) return reply.code(403).send(ctx.fail('You may not change the catalogue of another business.'));
    if (!String(b.name ?? '').trim()) return ctx.fail('The category needs a name.');
    return ctx.ok(createCategory(db, businessId, b));
  });

  app.post(`${prefix}/products`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const b = catalogueFields(ctx.body(req));
    const businessId = catalogueBusiness(grant);
    if (businessId == null) return reply.code(403).send(ctx.fail('You may not change the catalogue.'));
    if (b.business_id !== undefined && b.business_id !== '' && !sameId(b.business_id, businessId)) return reply.code(403).send(ctx.fail('You may not change the catalogue of another business.'));
    const category = getCategoryInBusiness(db, businessId, b.category_id);
    if (!category) return reply.code(403).send(ctx.fail('No such category in your business.'));
    if (!String(b.name ?? '').trim()) return ctx.fail('The product needs a name.');
    const written = writeProductWithStock(db, businessId, null, b, (fields) => createProduct(db, category, fields));
    return written.ok ? ctx.ok(written.product) : reply.code(written.status).send(ctx.fail(written.message));
  });

  app.put(`${prefix}/products/:id`, async (req, reply) => {
    const grant = ctx.needGrant(req, reply);
    if (!grant) return;
    const b = catalogueFields(ctx.body(req));
    const businessId = catalogueBusiness(grant);
    if (businessId == null) return reply.code(403).send(ctx.fail('You may not change the catalogue.'));
    if (b.business_id !== undefined && b.business_id !== '' && !sameId(b.business_id, businessId)) return reply.code(403).send(ctx.fail('You may not change the catalogue of another business.'));
    const product = getProductInBusiness(db, businessId, (req.params as { id: string }).id);
    if (!product) return reply.code(403).send(ctx.fail('No such product in your business.'));
    let category: CategoryRecord | null = null;
    if (b.category_id !== undefined && b.category_id !== '') {
      category = getCategoryInBusiness(db, businessId, b.category_id);
      if (!category) return reply.code(403).send(ctx.fail('No such category in your business.'));
    }
    if (b.name !== undefined && !String(b.name).trim()) return ctx.fail('The product needs a name.');
    const written = writeProductWithStock(db, businessId, product, b, (fields) => updateProduct(db, product, fields, category));
    return written.ok ? ctx.ok(written.product) : reply.code(written.status).send(ctx.fail(written.message));
  });
});
