/*
 * Renders the bike form for a new or an existing bike over inputs held by the shared
 * `GarageController`. Mounting opens a form session and unmounting closes that same session; in
 * between, the controller's holders decide whether the form or the loading view is shown. The
 * typed text lives in the controller, not in component state, so it survives `BikeForm` being
 * taken off the screen while a save is running.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { FieldTypes, TextFieldForm, type TextFieldRow } from '@/core/widgets/GenericTextField';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import { BuildGrageDetailsActions } from '../widgets/build_grage_details_actions';
import { ChooseImageWidget } from '../widgets/choose_image_widget';
import { GarageController } from './garage_conroller';

export interface GarageScreenDetailsParams {
  /** None for a new bike; the bike's identifier to show and change an existing one. */
  custBikeID?: string;
}

/** The bike screen: adds a new bike, or shows, changes and removes an existing one. */
export function GarageScreenDetails(props: GarageScreenDetailsParams) {
  // An empty identifier becomes undefined here, because `BikeForm` tells a new bike from an
  // existing one by comparing with undefined.
  const custBikeID = props.custBikeID || undefined;
  const controller = GarageController.instance;
  const colors = useAppColors();
  const details = useHolder(controller.garageDetailsHolder);
  const failed = useHolder(controller.garageDetailsFailedHolder).data;

  useEffect(() => {
    // When `custBikeID` changes, React runs the old cleanup before this effect opens the next
    // session. A cleanup with an outdated number does nothing: if this screen opened session 5 and
    // another has since opened 6, closing 5 leaves the newer form's values alone.
    const session = controller.openBikeForm(custBikeID);
    // However the screen is left, the bike inputs and the picked photo are emptied.
    return () => controller.closeBikeForm(session);
  }, [controller, custBikeID]);

  // A new bike has no record to wait for. For an existing one, `editGarage` resets the details
  // holder while it saves, so the loading view replaces the form; after a refused save the record
  // is put back and the form returns with the typed text.
  const showForm = !custBikeID || details.kind === 'update';
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="garage-details-screen">
      <DefaultAppBar title="My Garage" showMenu />
      {showForm ? (
        <BikeForm custBikeID={custBikeID} />
      ) : (
        <SectionLoadingView
          loaded={false}
          failed={failed}
          onRetry={() => void controller.getGarageDetails(custBikeID)}
          testID="garage-details"
        >
          {null}
        </SectionLoadingView>
      )}
    </View>
  );
}

function BikeForm({ custBikeID }: { custBikeID?: string }) {
  const c = GarageController.instance;
  // The rows are rebuilt on each render, but they point at the controller's own inputs, so nothing
  // typed is lost.
  const rows: TextFieldRow[] = [
    { label: 'Year', input: c.bikeYear, keyboard: 'datetime', testID: 'bike-year' },
    { label: 'Make', input: c.bikeMake, keyboard: 'default', testID: 'bike-make' },
    { label: 'Model', input: c.bikeModel, keyboard: 'default', testID: 'bike-model' },
    { label: 'Color', input: c.bikeColor, keyboard: 'email-address', testID: 'bike-color' },
    { label: 'Miles', input: c.bikeMiles, keyboard: 'default', testID: 'bike-miles' },
    { label: 'VIN', input: c.bikeVin, keyboard: 'default', testID: 'bike-vin' },
    {
      label: 'Notes',
      input: c.bikeNotes,
      fieldTypes: FieldTypes.rich,
      max: 6,
      keyboard: 'email-address',
      testID: 'bike-notes',
    },
  ];
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="bike-form">
      <ChooseImageWidget existingBike={custBikeID !== undefined} />
      <TextFieldForm rows={rows} />
      <BuildGrageDetailsActions custBikeID={custBikeID} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: 16 },
});
