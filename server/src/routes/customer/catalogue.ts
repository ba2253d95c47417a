/*
 * Serves featured products and special deals, as lists and as single records, each with the
 * customer's wish-list id on it. A list is joined in memory from two kept reads made side by side:
 * a page of rows and the marks of one customer, looked up by row id. The joined answer goes back
 * to `keptRead` with the tables of both parts and the time until which the page holds. Single
 * records bypass those kept reads and query one row that already carries its mark.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  DEAL_NOT_FOUND,
  GetFeaturedProduct,
  GetFeaturedProducts,
  GetSpecialDeal,
  GetSpecialDeals,
  PRODUCT_NOT_FOUND,
} from 'karvo-contracts/customer/catalogue';
import { pathUnder, schemaOf } from '../../http/contracts.js';
import type { Database } from '../../db/database.js';
import { notFound } from '../../lib/errors.js';
import { imageUrl } from '../../lib/urls.js';
import {
  findFeaturedProduct,
  findSpecialDeal,
  listCurrentSpecialDeals,
  listFeaturedProducts,
  specialDealBoundaries,
  wishedProductsAndDeals,
  type FeaturedProductRow,
  type SpecialDealRow,
} from '../../repos/customer/catalogue.js';
import { nextAfter } from '../../cache/kept_answers.js';
import { keptRead } from '../../cache/kept_read.js';
import { KeptReads } from '../../cache/kept_reads.js';
import { nowIso } from '../../lib/time.js';
import { pageKey, type Page } from '../../lib/paging.js';
import { type ZodTypeProvider } from '../../http/route_schemas.js';

/*
 * Products and deals are the dealership's; the wish-list marks on them are the customer's. Each
 * page of the catalogue is kept once for every customer, and each customer's marks apart, so a
 * change of the catalogue reads each page once, not once per customer whose answers were kept (the
 * answers themselves, written per customer, are written again from the two kept parts).
 */
const PRODUCT_TABLES = { featured_products: null } as const;
const DEAL_TABLES = { special_deals: null } as const;
/**
 * The value names the column that holds the customer's id; null, as in the two constants above,
 * marks a table whose rows belong to no single customer.
 */
const MARK_TABLES = { wish_list_entries: 'customer_id', customers: 'id' } as const;

/** A page of the catalogue as read at `readAt`, right until `until` (excluded) as the clock goes on. */
interface CataloguePage<R> {
  readAt: string;
  until: string;
  rows: readonly R[];
}
/**
 * Without `wish_list_id` in the type, the compiler rejects code that looks for one customer's mark
 * on a shared row.
 */
type ProductRow = Omit<FeaturedProductRow, 'wish_list_id'>;
type DealRow = Omit<SpecialDealRow, 'wish_list_id'>;

/**
 * Sorts after every ISO time in a string comparison, so `at < ALWAYS` holds for any clock reading.
 */
const ALWAYS = '\uffff';
/**
 * Keyed by page, so the limit counts different pages, not customers.
 */
const keptProductPages = new KeptReads<CataloguePage<ProductRow>>(PRODUCT_TABLES, { maxEntries: 64 });
const keptDealPages = new KeptReads<CataloguePage<DealRow>>(DEAL_TABLES, { maxEntries: 64 });
/**
 * Keyed by customer id, one entry for each customer, hence the far higher limit.
 */
const keptMarks = new KeptReads<Awaited<ReturnType<typeof wishedProductsAndDeals>>>(MARK_TABLES, {
  maxEntries: 20_000,
});

/**
 * Tells whether a kept page fits the request's time. A page read at 10:00 and right until 12:00
 * serves 10:00 and 11:59, but neither 09:59 nor 12:00. The times are compared as text, so both
 * sides must have the format `nowIso` gives.
 */
const rightAt = (at: string) => (kept: CataloguePage<unknown>) => kept.readAt <= at && at < kept.until;

/**
 * Products have no start or end date here, so a page has no time limit and is replaced only for
 * other reasons, such as a change of its table. The page object and its array are frozen because
 * many requests share them; the row objects inside are not, so callers must not alter them.
 */
function productPage(db: Database, page: Page, now: Date, since: number | undefined) {
  const at = nowIso(now);
  return keptProductPages.read(
    db,
    pageKey(page),
    async () => Object.freeze({ readAt: at, until: ALWAYS, rows: Object.freeze(await listFeaturedProducts(db, page)) }),
    rightAt(at),
    since,
  ) as Promise<CataloguePage<ProductRow>>;
}

function dealPage(db: Database, page: Page, now: Date, since: number | undefined) {
  const at = nowIso(now);
  return keptDealPages.read(
    db,
    pageKey(page),
    async () => {
      // The rows and the boundaries below are both taken for the same `now`, so the time limit
      // belongs to exactly this list.
      const rows = await listCurrentSpecialDeals(db, now, page);
      // Running deals: the list changes by itself when one starts or ends.
      const until = nextAfter(at, await specialDealBoundaries(db, at)) ?? ALWAYS;
      // With boundaries at 12:00 and 18:00, a page read at 10:00 holds until 12:00; from then on
      // `rightAt` turns it down and it is loaded again. With no later boundary it holds until
      // `ALWAYS`.
      return Object.freeze({ readAt: at, until, rows: Object.freeze(rows) });
    },
    rightAt(at),
    since,
  ) as Promise<CataloguePage<DealRow>>;
}

/**
 * Passes undefined where the pages pass `rightAt`: marks do not depend on the clock.
 */
const marksOf = (db: Database, customerId: number, since: number | undefined) =>
  keptMarks.read(db, customerId, () => wishedProductsAndDeals(db, customerId), undefined, since) as ReturnType<
    typeof wishedProductsAndDeals
  >;

/**
 * The mark is a separate argument because the list takes it from the marks and the single record
 * from its own row. A missing mark, null or undefined, goes out as ''.
 */
function productJson(request: FastifyRequest, p: ProductRow, wishListId: string | null | undefined) {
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
    wishListID: wishListId ?? '',
  };
}

function dealJson(request: FastifyRequest, d: DealRow, wishListId: string | null | undefined) {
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
    wishListID: wishListId ?? '',
  };
}

export const catalogueRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    pathUnder(GetFeaturedProducts, '/api'),
    {
      schema: schemaOf(GetFeaturedProducts),
    },
    keptRead({
      tables: { ...PRODUCT_TABLES, ...MARK_TABLES },
      paged: true,
      load: async ({ request, db, customerId, page, now }) => {
        const since = request.catchUpSince;
        // Neither read needs the other's result, so they run at the same time, and both get the
        // same `since`.
        const [products, marks] = await Promise.all([
          productPage(db, page, now, since),
          marksOf(db, customerId, since),
        ]);
        // Builds new objects for each customer and leaves the shared rows untouched.
        return {
          value: products.rows.map((row) => productJson(request, row, marks.products.get(row.id))),
          until: products.until,
        };
      },
    }),
  );

  app.get(pathUnder(GetFeaturedProduct, '/api'), { schema: schemaOf(GetFeaturedProduct) }, async (request, reply) => {
    const id = request.query.FeaturedProductID;
    // The query takes the customer id because the row brings its own `wish_list_id`.
    const row = await findFeaturedProduct(app.db, request.customerId, id);
    if (!row) return notFound(reply, PRODUCT_NOT_FOUND);
    return productJson(request, row, row.wish_list_id);
  });

  app.get(
    pathUnder(GetSpecialDeals, '/api'),
    {
      schema: schemaOf(GetSpecialDeals),
    },
    keptRead({
      tables: { ...DEAL_TABLES, ...MARK_TABLES },
      paged: true,
      load: async ({ request, db, customerId, page, now }) => {
        const since = request.catchUpSince;
        const [deals, marks] = await Promise.all([dealPage(db, page, now, since), marksOf(db, customerId, since)]);
        // The page's limit becomes the limit of the whole answer; otherwise a customer's kept
        // answer could still list a deal after it ended.
        return { value: deals.rows.map((row) => dealJson(request, row, marks.deals.get(row.id))), until: deals.until };
      },
    }),
  );

  app.get(pathUnder(GetSpecialDeal, '/api'), { schema: schemaOf(GetSpecialDeal) }, async (request, reply) => {
    const id = request.query.SpecialDealID;
    const row = await findSpecialDeal(app.db, request.customerId, id);
    if (!row) return notFound(reply, DEAL_NOT_FOUND);
    return dealJson(request, row, row.wish_list_id);
  });
};
