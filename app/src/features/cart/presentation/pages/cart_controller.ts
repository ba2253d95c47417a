import { appInstance } from '@/core/helpers/app_instances';
import { CustomToast, ToastType } from '@/core/helpers/custom_toast';
import { answerMessage, sendDirect, type DirectAnswer, type DirectRequest } from '@/core/helpers/direct_request';
import { MAX_RE_SIGN_IN, runSilentSignIn } from '@/core/helpers/re_sign_in';
import { sl } from '@/core/helpers/service_registry';
import { asObject, asText } from '@/core/helpers/json_readers';
import { AppRouter } from '@/core/routes/router';
import { GenericStateHolder } from '@/core/state/generic_state_holder';
import { TextInputController } from '@/core/widgets/text_input_controller';
import { AvailablePointController } from '@/features/points_available/presentation/pages/points_controller';
import type { CartModel } from '../../data/models/cart_model';
import { CartUseCase } from '../../domain/use_cases/cart_use_case';
import { KarvoRewardsUseCase } from '../../domain/use_cases/karvo_rewards_use_case';

/** Missing points that one dollar buys at checkout. */
export const POINTS_PER_DOLLAR = 40;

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
  /** Set when the cart could not be read even after re-signing in (the list then shows a retry). */
  readonly cartFailedHolder = new GenericStateHolder(false);
  readonly rewardsMenuHolder = new GenericStateHolder<CartModel[] | undefined>([]);
  readonly cartTotalValueHolder = new GenericStateHolder(0);
  readonly cartTotalPointsHolder = new GenericStateHolder(0);
  readonly pointsToUse = new TextInputController();
  readonly pointsToPurchaseHolder = new GenericStateHolder(0);
  readonly purchaseAmountHolder = new GenericStateHolder(0);

  getCart(): Promise<void> {
    return this.loadCart(0);
  }

  private async loadCart(attempt: number): Promise<void> {
    this.cartTotalValueHolder.onUpdateData(0);
    this.cartTotalPointsHolder.onUpdateData(0);
    const lines = await new CartUseCase().call(true);
    if (lines === undefined) {
      if (attempt < MAX_RE_SIGN_IN) {
        await runSilentSignIn();
        return this.loadCart(attempt + 1);
      }
      // Out of attempts: the lists leave their loading state and offer a retry.
      this.cartFailedHolder.onUpdateData(true);
      this.cartHolder.onUpdateData([]);
      return;
    }
    this.cartFailedHolder.onUpdateData(false);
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

  /** Points to use, to purchase, and the whole dollars the missing points cost. */
  getTextFeildValue(balance: number, cartPoints: number): void {
    if (balance < cartPoints) {
      const missing = cartPoints - balance;
      this.pointsToUse.text = String(balance);
      this.pointsToPurchaseHolder.onUpdateData(missing);
      this.purchaseAmountHolder.onUpdateData(Math.floor(missing / POINTS_PER_DOLLAR));
    } else {
      this.pointsToUse.text = String(cartPoints);
      this.pointsToPurchaseHolder.onUpdateData(0);
      this.purchaseAmountHolder.onUpdateData(0);
    }
  }

  /** The rewards menu; a menu loaded before stays on screen until the new one arrives. */
  getKarvoRewards(): Promise<void> {
    return this.loadKarvoRewards(0);
  }

  private async loadKarvoRewards(attempt: number): Promise<void> {
    const menu = await new KarvoRewardsUseCase().call(true);
    if (menu !== undefined) {
      this.rewardsMenuHolder.onUpdateData(menu);
      return;
    }
    if (attempt < MAX_RE_SIGN_IN) {
      await runSilentSignIn();
      return this.loadKarvoRewards(attempt + 1);
    }
    // Out of attempts: an empty menu rather than a spinner that never ends.
    if (!this.rewardsMenuHolder.isLoaded) this.rewardsMenuHolder.onUpdateData([]);
  }

  async addFromCart(giftCertGuid: string | undefined): Promise<void> {
    const answer = await this.sendEmptyingCart({
      method: 'post',
      path: 'KarvoRewards/AddToCart',
      body: { giftCertGuid: giftCertGuid ?? '' },
      multipart: true,
    });
    if (!answer.ok) return this.giveUp(answer);
    if (answer.status === 200) void this.getCart();
    CustomToast.showSimpleToast(answerMessage(answer) ?? '', success());
  }

  async removeFromCart(cartGuid: string | undefined): Promise<void> {
    this.cartHolder.onUpdateToInitState([]);
    await sendDirect({
      method: 'delete',
      path: 'KarvoRewards/RemoveFromCart',
      body: { cartGuid: cartGuid ?? '' },
      multipart: true,
    });
    await this.getCart();
  }

  /** Checks the cart out with the points typed in "Points to Use"; a pending order goes to the payment page. */
  async payment(): Promise<void> {
    const answer = await this.sendEmptyingCart(() => ({
      method: 'post',
      path: 'KarvoRewards/OrderCheckout',
      body: { PointsToUse: this.pointsToUse.text },
      multipart: true,
    }));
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
  }

  /**
   * Puts the cart lists into their loading state and sends; an error status or no
   * answer signs in again silently and sends once more, a bounded number of times.
   */
  private async sendEmptyingCart(request: DirectRequest | (() => DirectRequest)): Promise<DirectAnswer> {
    const build = typeof request === 'function' ? request : () => request;
    let answer: DirectAnswer = { ok: false };
    for (let attempt = 0; attempt <= MAX_RE_SIGN_IN; attempt += 1) {
      if (attempt > 0) await runSilentSignIn();
      this.cartHolder.onUpdateToInitState([]);
      answer = await sendDirect(build());
      if (answer.ok) break;
    }
    return answer;
  }

  /** The attempts ran out: say why, and bring the cart lists back from their loading state. */
  private async giveUp(answer: DirectAnswer): Promise<void> {
    const reason = answer.status === undefined ? undefined : answerMessage(answer);
    CustomToast.showSimpleToast(reason ?? 'SomeThing Wrong');
    await this.getCart();
  }
}
