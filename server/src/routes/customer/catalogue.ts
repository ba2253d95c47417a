import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { notFound } from '../../lib/errors.js';
import { imageUrl } from '../../lib/urls.js';
import {
  findFeaturedProduct,
  findSpecialDeal,
  listCurrentSpecialDeals,
  listFeaturedProducts,
  specialDealBoundaries,
  type FeaturedProductRow,
  type SpecialDealRow,
} from '../../repos/customer/catalogue.js';
import { KeptAnswers, nextAfter, sendJson } from '../../cache/kept_answers.js';
import { pageFromQuery, pageKey } from '../../lib/paging.js';
import {
  DEAL_NOT_FOUND,
  GetFeaturedProduct,
  GetFeaturedProducts,
  GetSpecialDeal,
  GetSpecialDeals,
  PRODUCT_NOT_FOUND,
} from 'karvo-contracts/customer/catalogue';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import type { ZodTypeProvider } from '../../http/route_schemas.js';

/** Products and deals are the dealership's; the wish-list marks on them are the customer's. */
const keptProducts = new KeptAnswers({ featured_products: null, wish_list_entries: 'customer_id', customers: 'id' });
const keptDeals = new KeptAnswers({ special_deals: null, wish_list_entries: 'customer_id', customers: 'id' });

function productJson(request: FastifyRequest, p: FeaturedProductRow) {
  return {
    featuredProductID: p.id,
    productName: p.product_name,
    productDescription: p.product_description,
    specialDescription: p.special_description,
    productPrice: p.product_price,
    productImageUrl: imageUrl(request, p.image_name),
    productOrder: p.product_order,
    tagLine: p.tag_line,
    moreInfoUrl: p.more_info_url,
    modifiedDate: p.modified_date,
    wishListID: p.wish_list_id ?? '',
  };
}

function dealJson(request: FastifyRequest, d: SpecialDealRow) {
  return {
    specialDealID: d.id,
    specialName: d.special_name,
    specialDescription: d.special_description,
    specialImageUrl: imageUrl(request, d.image_name),
    specialOrder: d.special_order,
    startDate: d.start_date,
    endDate: d.end_date,
    tagLine: d.tag_line,
    moreInfoUrl: d.more_info_url,
    modifiedDate: d.modified_date,
    wishListID: d.wish_list_id ?? '',
  };
}

export const catalogueRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    pathUnder(GetFeaturedProducts, '/api'),
    {
      schema: schemaOf(GetFeaturedProducts),
      config: { keptAnswer: keptProducts.first(app.db, { paged: true }) },
    },
    async (request, reply) => {
      const page = pageFromQuery(request);
      const json = await keptProducts.json(app.db, request, reply, request.customerId, pageKey(page), async () => {
        const rows = await listFeaturedProducts(app.db, request.customerId, page);
        return { value: rows.map((row) => productJson(request, row)) };
      });
      return sendJson(reply, json!);
    },
  );

  app.get(
    pathUnder(GetFeaturedProduct, '/api'),
    { schema: schemaOf(GetFeaturedProduct) },
    async (request, reply) => {
      const id = request.query.FeaturedProductID;
      const row = await findFeaturedProduct(app.db, request.customerId, id);
      if (!row) return notFound(reply, PRODUCT_NOT_FOUND);
      return productJson(request, row);
    },
  );

  app.get(
    pathUnder(GetSpecialDeals, '/api'),
    {
      schema: schemaOf(GetSpecialDeals),
      config: { keptAnswer: keptDeals.first(app.db, { paged: true }) },
    },
    async (request, reply) => {
      const page = pageFromQuery(request);
      const json = await keptDeals.json(app.db, request, reply, request.customerId, pageKey(page), async (now) => {
        const rows = await listCurrentSpecialDeals(app.db, request.customerId, now, page);
        // Running deals: the list changes by itself when one starts or ends.
        const at = now.toISOString();
        return {
          value: rows.map((row) => dealJson(request, row)),
          until: nextAfter(at, await specialDealBoundaries(app.db, at)),
        };
      });
      return sendJson(reply, json!);
    },
  );

  app.get(
    pathUnder(GetSpecialDeal, '/api'),
    { schema: schemaOf(GetSpecialDeal) },
    async (request, reply) => {
      const id = request.query.SpecialDealID;
      const row = await findSpecialDeal(app.db, request.customerId, id);
      if (!row) return notFound(reply, DEAL_NOT_FOUND);
      return dealJson(request, row);
    },
  );
};
