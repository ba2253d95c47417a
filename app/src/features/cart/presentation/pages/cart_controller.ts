import { appInstance } from '@/core/helpers/app_instances';
import { CustomToast, ToastType } from '@/core/helpers/custom_toast';
import { answerMessage, load, type Answer } from '@/core/http/data_client';
import { sl } from '@/core/helpers/service_registry';
import { asObject, asText } from '@/core/helpers/json_readers';
import { AppRouter } from '@/core/routes/router';
import { StoredReads } from '@/core/http/stored_reads';
import { connectionBack } from '@/core/network/connection_back';
import { GenericStateHolder } from '@/core/state/generic_state_holder';
import { TextInputController } from '@/core/widgets/text_input_controller';
import { balanceTextOf } from '@/features/points_available/data/models/total_points_available_model';
import { AvailablePointController } from '@/features/points_available/presentation/pages/points_controller';
import { BY_CERTIFICAT_SCREEN } from '@/features/points_available/presentation/pages/points_routes';
import type { CartModel } from '../../data/models/cart_model';
import { CartUseCase } from '../../domain/use_cases/cart_use_case';
import { KarvoRewardsUseCase } from '../../domain/use_cases/karvo_rewards_use_case';
import {
  AddToCartUseCase,
  OrderCheckoutUseCase,
  RemoveFromCartUseCase,
} from '../../domain/use_cases/cart_change_use_cases';

/** The cart's read. */
export const CART_PATH = 'KarvoRewards/GetShoppingCart';

/** Missing points that one dollar buys at checkout. */
export const POINTS_PER_DOLLAR = 40;
export const NOT_CONFIRMED = "The server didn't confirm the change. Your cart and balance now show what it holds.";

const success = () => CustomToast.toastBgColors[ToastType.success];

/**
 * The rewards cart kept by the server: its lines and totals, the rewards menu, and
 * the points an order uses and lacks. One instance for the app's life.
 */
export class CartData {
  static readonly instanceGetter = appInstance(() => new CartData());
  static get instance(): CartData {
    return CartData.instanceGetter();
  }

  readonly cartHolder = new GenericStateHolder<CartModel[] | undefined>([]);
  /**
   * Set when the cart could not be read even after re-signing in (the list then shows a retry, the
   * badge its last known count as not confirmed); the cart is read again when the connection is back.
   */
  readonly cartFailedHolder = new GenericStateHolder(false);
  /** The number of lines of the last cart the server (or its stored copy) gave, if any. */
  readonly knownCountHolder = new GenericStateHolder<number | undefined>(undefined);

  constructor() {
    connectionBack.listen(() => {
      if (this.cartFailedHolder.data || StoredReads.since([CART_PATH]) !== undefined) void this.getCart();
    });
  }
  readonly rewardsMenuHolder = new GenericStateHolder<CartModel[] | undefined>([]);
  readonly cartTotalValueHolder = new GenericStateHolder(0);
  readonly cartTotalPointsHolder = new GenericStateHolder(0);
  readonly pointsToUse = new TextInputController();
  readonly pointsToPurchaseHolder = new GenericStateHolder(0);
  readonly purchaseAmountHolder = new GenericStateHolder(0);

  async getCart(): Promise<void> {
    this.cartTotalValueHolder.onUpdateData(0);
    this.cartTotalPointsHolder.onUpdateData(0);
    const lines = await load({}, () => new CartUseCase().call(true));
    if (lines === undefined) {
      // The read failed: the lists leave their loading state and offer a retry; no empty cart
      // stands in for the one the server holds.
      this.cartFailedHolder.onUpdateData(true);
      return;
    }
    this.cartFailedHolder.onUpdateData(false);
    this.knownCountHolder.onUpdateData(lines.length);
    this.cartHolder.onUpdateData(lines);
    // An empty cart uses, lacks and costs nothing: no figure of an earlier cart stays on the checkout.
    if (lines.length === 0) this.getTextFeildValue(0, 0);
    // Two overlapping loads: only the first answer to find the total still at 0 adds up.
    if (this.cartTotalValueHolder.data !== 0) return;
    for (const line of lines) {
      this.cartTotalValueHolder.onUpdateData(this.cartTotalValueHolder.data + (line.dollarValue ?? 0));
      this.cartTotalPointsHolder.onUpdateData(this.cartTotalPointsHolder.data + (line.pointsValue ?? 0));
      const balance = AvailablePointController.instance.totalPointsHolder.data;
      if (balance !== undefined) {
        this.getTextFeildValue(balance.totalPointsAvailable ?? 0, Math.trunc(this.cartTotalPointsHolder.data));
      }
    }
  }

  /**
   * Points to use, to purchase, and the whole dollars the missing points cost. A balance below zero
   * (a voided purchase whose points were spent) has no points to use until it is positive again.
   */
  getTextFeildValue(balance: number, cartPoints: number): void {
    const usable = Math.max(0, balance);
    if (usable < cartPoints) {
      const missing = cartPoints - usable;
      this.pointsToUse.text = String(usable);
      this.pointsToPurchaseHolder.onUpdateData(missing);
      this.purchaseAmountHolder.onUpdateData(Math.floor(missing / POINTS_PER_DOLLAR));
    } else {
      this.pointsToUse.text = String(cartPoints);
      this.pointsToPurchaseHolder.onUpdateData(0);
      this.purchaseAmountHolder.onUpdateData(0);
    }
  }

  /** The rewards menu; a menu loaded before stays on screen until the new one arrives. */
  async getKarvoRewards(): Promise<void> {
    const menu = await load({ data: this.rewardsMenuHolder }, () => new KarvoRewardsUseCase().call(true));
    // The read failed: an empty menu rather than a spinner that never ends.
    if (menu === undefined && !this.rewardsMenuHolder.isLoaded) this.rewardsMenuHolder.onUpdateData([]);
  }

  async addFromCart(giftCertGuid: string | undefined): Promise<void> {
    const answer = await this.sendEmptyingCart(() => new AddToCartUseCase().call({ giftCertGuid: giftCertGuid ?? '' }));
    if (!answer.ok) return this.giveUp(answer);
    if (answer.status === 200) void this.getCart();
    CustomToast.showSimpleToast(answerMessage(answer) ?? '', success());
  }

  async removeFromCart(cartGuid: string | undefined): Promise<void> {
    this.cartHolder.onUpdateToInitState([]);
    await new RemoveFromCartUseCase().call({ cartGuid: cartGuid ?? '' });
    await this.getCart();
  }

  /** Checks the cart out with the points typed in "Points to Use"; a pending order goes to the payment page. */
  async payment(): Promise<void> {
    const answer = await this.sendEmptyingCart(() =>
      new OrderCheckoutUseCase().call({ PointsToUse: this.pointsToUse.text }),
    );
    if (!answer.ok) return this.giveUp(answer);
    const json = asObject(answer.data);
    const status = asText(json?.status);
    const url = asText(json?.paymentGatewayUrl);
    if (answer.status === 200 && status === 'Pending' && url) {
      sl.get(AppRouter).push('WebViewScreen', { url, showMenu: false });
      void this.getCart();
      return;
    }
    CustomToast.showSimpleToast(asText(json?.message) ?? answerMessage(answer) ?? '', success());
    if (answer.status === 200 && status === 'Completed') await this.handOverCompleted();
  }

  /**
   * The points covered the order and the server has already issued the rewards: the balance, the
   * cart and the reward lists are read again, and the rewards details take over with the new
   * balance, as after a paid order.
   */
  private async handOverCompleted(): Promise<void> {
    const points = AvailablePointController.instance;
    void points.getPurchaseHistory();
    void points.getKarvoRewardsAvailable();
    void points.getUsedKarvoRewards();
    void points.getGiftedKarvoRewards();
    await Promise.all([points.getAvailablePoints(), this.getCart()]);
    sl.get(AppRouter).push(BY_CERTIFICAT_SCREEN, {
      totalPointsAvailable: balanceTextOf(points.totalPointsHolder.data),
    });
  }

  /**
   * Puts the cart lists into their loading state and sends once; the data client
   * renews the sign-in after a 401 and repeats a lost answer under the same key.
   */
  private async sendEmptyingCart(change: () => Promise<Answer>): Promise<Answer> {
    this.cartHolder.onUpdateToInitState([]);
    return change();
  }

  /**
   * The change was not confirmed: say why (the server's reason for a refusal; for no
   * answer or a server error, that the cart now shows what the server holds), and
   * reload the cart and the balance from the server.
   */
  private async giveUp(answer: Answer): Promise<void> {
    const reason = answer.kind === 'refused' ? answer.reason : undefined;
    CustomToast.showSimpleToast(
      reason ?? (answer.kind === 'no-answer' || answer.kind === 'server-error' ? NOT_CONFIRMED : 'SomeThing Wrong'),
    );
    void AvailablePointController.instance.getAvailablePoints();
    await this.getCart();
  }
}
