/*
 * Tests adding products and deals to the wish list, through the real controllers. The first group
 * runs against a rewards server and follows an item from the list to its details and the wish
 * list. The second uses a stub that fails every POST, to pin down exactly which requests go out
 * after an error.
 */
import { setSilentSignIn } from '@/core/helpers/re_sign_in';
import { SpecialDealsController } from '@/features/speacial_deals/presentation/pages/special_deals_controller';
import { WishListsController } from '@/features/wish_list/presentation/pages/wish_list_controller';
import { freshApp } from '../../../../../test/app_setup';
import { startRewardsServer, type RunningServer } from '../../../../../test/rewards_server';
import { startStubServer } from '../../../../../test/stub_server';
import { FeaturedProductsController } from './featured_products_controller';
import { signIn } from '../../../../../test/helpers';

jest.setTimeout(30_000);

// One server serves both tests of this group, so wish-list changes carry over from one to the
// next, while `freshApp` is called anew in each test.
describe('products and deals on the wish list, against the rewards server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startRewardsServer();
  });
  afterAll(() => server.stop());

  it('a product goes on the wish list with one green notice and a reload, and comes off again', async () => {
    const { toasts } = await freshApp(server.apiBaseUrl);
    await signIn();
    const products = FeaturedProductsController.instance;
    await products.getFeaturedProducts();
    // Picks an item that is not yet on the list, so the later change to true can only come from
    // the add.
    const product = products.productsHolder.data.find((p) => !p.isOnWishList)!;
    expect(product).toBeDefined();
    await products.getFeaturedProduct(product.featuredProductID!);
    expect(products.productDetailsHolder.data?.isOnWishList).toBe(false);

    await products.addToWoshLIstFeaturedProduct(product.featuredProductID!);
    // Compares the whole array, so a second notice would fail the test as surely as a missing one.
    // It has to run before the removal, which could add notices of its own.
    expect(toasts).toEqual([
      { text: expect.stringContaining('added to your wish list'), color: '#02847C', long: false },
    ]);
    // Read after the add without another explicit load, which proves that the add itself refreshed
    // the details. The removal below needs the `wishListID` found here.
    const onList = products.productDetailsHolder.data!;
    expect(onList.isOnWishList).toBe(true);

    expect(await WishListsController.instance.removeWishList(onList.wishListID!)).toBe(true);
    await products.getFeaturedProduct(product.featuredProductID!);
    expect(products.productDetailsHolder.data?.isOnWishList).toBe(false);
  });

  it('a deal goes on the wish list; its message is kept', async () => {
    const { toasts } = await freshApp(server.apiBaseUrl);
    await signIn();
    const deals = SpecialDealsController.instance;
    await deals.getSpecialDeals();
    const deal = deals.dealsHolder.data.find((d) => !d.isOnWishList)!;
    await deals.addToWishListSpecialDeal(deal.specialDealID!);
    expect(deals.messageHolder.data).toMatch(/added to your wish list/);
    expect(toasts.map((t) => t.text)).toEqual([deals.messageHolder.data]);
    // The test never loads the details itself, so a filled holder shows that the add did it.
    expect(deals.dealDetailsHolder.data?.specialDealID).toBe(deal.specialDealID);
    expect(deals.dealDetailsHolder.data?.isOnWishList).toBe(true);
  });
});

describe('failed wish-list adds', () => {
  // Carries both ID names, so one body can answer for a product or a deal.
  const record = (id: string) => ({ status: 200, body: { featuredProductID: id, specialDealID: id, wishListID: '' } });

  it.each([
    [
      'product',
      () => FeaturedProductsController.instance.addToWoshLIstFeaturedProduct('p1'),
      ['POST /api/WishList/AddFeaturedProduct?FeaturedProductID=p1'],
    ],
    [
      'deal',
      () => SpecialDealsController.instance.addToWishListSpecialDeal('d1'),
      ['POST /api/WishList/AddSpecialDeal?SpecialDealID=d1', 'GET /api/SpecialDeals/GetSpecialDeal?SpecialDealID=d1'],
    ],
  ])(
    'a %s add that the server fails is sent once, with no sign-in and no green notice',
    async (_name, add, requests) => {
      // Only POST fails; other requests get a valid record, so a reload after the failed add can
      // succeed.
      const stub = await startStubServer((req) =>
        req.method === 'POST' ? { status: 500, body: 'Boom' } : record('d1'),
      );
      try {
        const { toasts } = await freshApp(stub.apiBaseUrl);
        let reSignIns = 0;
        // Each call would raise the counter and give a new token (`t1`, then `t2`), so the count
        // of 0 below proves that a 500 answer starts no sign-in.
        setSilentSignIn(async () => ({ kind: 'renewed', token: `t${(reSignIns += 1)}` }));
        await add();
        // Checks order and number together: a repeated POST would add an entry. The failed deal
        // add is followed by a details request, the failed product add by none.
        expect(stub.seen.map((r) => `${r.method} ${r.url}`)).toEqual(requests);
        expect(reSignIns).toBe(0);
        // Looks at green notices only, so a notice in another colour is allowed.
        expect(toasts.filter((t) => t.color === '#02847C')).toEqual([]);
      } finally {
        // Closes the stub even when an expectation throws, so no server is left running for the
        // next case.
        await stub.close();
      }
    },
  );
});
