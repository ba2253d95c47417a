/*
 * Turns the bike's JSON from the route into a GarageModel and hands it to the controller, which
 * fills the trade inputs. The form edits those inputs, and the button sends them through
 * tradeMarketGarage. While the sending holder is true, the loading view takes the button's place,
 * so a second tap cannot start another request.
 */
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { LoadingHelper } from '@/core/helpers/loading_helper';
import { asObject } from '@/core/helpers/json_readers';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { GarageModel } from '../../data/models/grage_model';
import { BuildTradeValueForm } from '../widgets/build_trade_value_form';
import { TradeSuccessDialog } from '../widgets/trade_success_dialog';
import { GarageController } from './garage_conroller';

export interface TradeMarketValueScreenParams {
  /** The bike's record as JSON (route parameters stay plain data). */
  bike?: unknown;
}

/** The trade-value request for one bike: a pre-filled form and "Get Trade Value". */
export function TradeMarketValueScreen({ bike: json }: TradeMarketValueScreenParams) {
  const controller = GarageController.instance;
  const colors = useAppColors();
  // Memoizing keeps the same bike object across renders. Without it, each change of the sending
  // holder would create a new bike, run the effect below again and reopen the form over the user's
  // edits. JSON that isn't an object gives a bike built from an empty record.
  const bike = useMemo(() => GarageModel.fromJson(asObject(json) ?? {}), [json]);
  const sending = useHolder(controller.tradeSendingHolder).data;

  useEffect(() => {
    controller.openTradeForm(bike);
  }, [controller, bike]);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="trade-value-screen">
      <DefaultAppBar title="Get Trade Value" showMenu />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <BuildTradeValueForm />
        <View style={styles.send}>
          {sending ? (
            LoadingHelper.showLoadingView('trade-sending')
          ) : (
            <CustomButtonWidget
              title="Get Trade Value"
              testID="trade-send"
              onTap={() => void controller.tradeMarketGarage()}
            />
          )}
        </View>
      </ScrollView>
      <TradeSuccessDialog />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16 },
  send: { alignItems: 'center', paddingVertical: 20 },
});
