import { RewardCompleteHandOver } from '@/core/widgets/web_view_screen';
import { balanceTextOf } from '../../data/models/total_points_available_model';
import { CartData } from '@/features/cart/presentation/pages/cart_controller';
import { AvailablePointController } from './points_controller';

/**
 * When the payment page reaches its reward-complete page, the web view reloads the balance
 * and, 3 seconds later, hands over to the rewards details with the balance of that moment
 * ("0" when there is none).
 */
export class PointsRewardCompleteHandOver extends RewardCompleteHandOver {
  onRewardComplete(): void {
    void AvailablePointController.instance.getAvailablePoints();
    // The paid order emptied the cart on the server; the cart button's count follows.
    void CartData.instance.getCart();
  }

  totalPointsAvailable(): string {
    return balanceTextOf(AvailablePointController.instance.totalPointsHolder.data);
  }
}
