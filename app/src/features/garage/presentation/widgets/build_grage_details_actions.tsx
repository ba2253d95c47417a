/*
 * Offers the final actions of the bike form and passes them to GarageController, which reads the
 * inputs itself. The identifier alone decides the mode: with one, "Remove" appears and "Save"
 * edits that bike; without one, "Save" adds a new bike.
 */
import { StyleSheet, View } from 'react-native';
import { LoadingHelper } from '@/core/helpers/loading_helper';
import { useHolder } from '@/core/state/generic_state_holder';
import { FixedColors } from '@/core/theme/colors';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { GarageController } from '../pages/garage_conroller';

/** "Remove" (existing bikes only) and "Save", which turns into the loading view while an add runs. */
export function BuildGrageDetailsActions({ custBikeID }: { custBikeID?: string }) {
  const controller = GarageController.instance;
  const adding = useHolder(controller.addingBikeHolder).data;
  const save = () => void (custBikeID ? controller.editGarage(custBikeID) : controller.addGarage());
  // The wrapper around "Save" keeps its flexible width when the loading view replaces the button,
  // so "Remove" doesn't shift or stretch.
  return (
    <View style={styles.row}>
      {custBikeID ? (
        <CustomButtonWidget
          title="Remove"
          color={FixedColors.red}
          flex
          testID="bike-remove"
          onTap={() => void controller.deleteGarage(custBikeID)}
        />
      ) : null}
      <View style={styles.save}>
        {adding ? (
          LoadingHelper.showLoadingView('bike-saving')
        ) : (
          <CustomButtonWidget title="Save" flex testID="bike-save" onTap={save} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 16 },
  save: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
});
