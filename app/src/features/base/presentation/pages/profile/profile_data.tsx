/*
 * Draws the profile form over the controller it is given, which owns the texts, sizes,
 * subscriptions and chosen dealer, so the components here keep no field values of their own. Edits
 * go straight into that controller, and "Save" calls editProfile, which builds its request from
 * the same state. Sizes and dealers are read through useHolder and redraw when their holder
 * changes; the subscriptions are plain objects and need a redraw by hand. The dealer section shows
 * its own loading and failure, apart from the rest of the form.
 */
import { useReducer, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { focusScreenTitle } from '@/core/platform/focus_keeper';
import { useHolder, type GenericStateHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { AppCheckBox } from '@/core/widgets/app_check_box';
import { AppText } from '@/core/widgets/app_text';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { FieldTypes, Form, GenericTextField, type FieldKeyboard } from '@/core/widgets/GenericTextField';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import type { TextInputController } from '@/core/widgets/text_input_controller';
import { plainEntries, ProfileDropDown } from './profile_drop_down';
import type { ProfileController } from './profile_controller';

/**
 * Label of the entry that stands in the dealer list while no dealer is selected.
 */
const DEALER_PROMPT = 'Select Preferred Dealer';
/**
 * Drop-down value of the prompt entry. It marks "nothing selected" inside this list and is not
 * written to the selected dealer's holder.
 */
const NO_DEALER = '';

/**
 * A plain text row with the form's shared spacing and "next" key. The text lives in the passed
 * input controller, which editProfileBody reads on saving, so a caller needs onChange only for an
 * extra reaction, as "Cell Phone" does to restart its formatting delay.
 */
function Field(props: {
  label: string;
  controller: TextInputController;
  keyboardType?: FieldKeyboard;
  testID: string;
  onChange?: (text: string) => void;
}) {
  return (
    <GenericTextField
      label={props.label}
      controller={props.controller}
      fieldTypes={FieldTypes.normal}
      keyboardType={props.keyboardType}
      action="next"
      margin={styles.fieldGap}
      onChange={props.onChange}
      testID={props.testID}
    />
  );
}

/**
 * One size list bound to one holder of the controller. Choosing the prompt entry writes the prompt
 * text back into the holder, and editProfileBody turns exactly that text into an empty value, so
 * the first entry of the list must stay identical to the prompt the controller compares with.
 */
function SizeDropDown(props: {
  label: string;
  entries: readonly string[];
  holder: GenericStateHolder<string>;
  testID: string;
}) {
  // Subscribing here lets the row follow getProfile, which writes the saved size into the holder
  // after the record has arrived. The comparison below is exact: a saved "xl" is not found beside
  // "XL" and is added as a last entry of its own.
  const value = useHolder(props.holder).data;
  // A value the list lacks (an old record) is still shown rather than silently replaced.
  const entries = props.entries.includes(value) ? props.entries : [...props.entries, value];
  return (
    <View style={styles.sizeGap}>
      <ProfileDropDown
        label={props.label}
        entries={plainEntries(entries)}
        value={value}
        onChange={(v) => props.holder.onUpdateData(v)}
        testID={props.testID}
      />
    </View>
  );
}

/**
 * The preferred dealer's list. The selection has two sources: selectPreferredDealer, which matches
 * the record's dealer id against the loaded list, and the user's choice below. Both store the
 * whole dealer model, of which editProfileBody sends the id.
 */
function DealerDropDown({ controller }: { controller: ProfileController }) {
  const dealers = useHolder(controller.dealersHolder);
  const failed = useHolder(controller.dealersFailedHolder).data;
  const selected = useHolder(controller.selectedDealerHolder).data;
  // The drop-down works with text values, so ids are turned into text: a dealer with id 12 becomes
  // the entry "12". A missing name gives an empty label.
  const entries = (dealers.data ?? []).map((d) => ({ label: d.name ?? '', value: String(d.dealerID ?? '') }));
  const value = selected?.dealerID === undefined ? NO_DEALER : String(selected.dealerID);
  // The prompt is offered only while nothing is selected. Once a dealer is chosen the entry
  // disappears, so this list cannot take the choice back to none.
  const shown = value === NO_DEALER ? [{ label: DEALER_PROMPT, value: NO_DEALER }, ...entries] : entries;
  // A retry calls getPreferredDealers alone, which empties the list and asks again, so the record
  // and anything typed in the form are not read anew.
  return (
    <SectionLoadingView
      loaded={dealers.kind === 'update'}
      failed={failed}
      onRetry={() => void controller.getPreferredDealers()}
      testID="profile-dealers"
    >
      <ProfileDropDown
        label="Preferred Dealer"
        entries={shown}
        value={value}
        onChange={(v) => {
          // Turns the chosen text back into its dealer model, comparing ids as text just as the
          // entries were built. The prompt's value is not expected to match a dealer; without a
          // match the holder keeps what it had.
          const dealer = (dealers.data ?? []).find((d) => String(d.dealerID) === v);
          if (dealer) controller.selectedDealerHolder.onUpdateData(dealer);
        }}
        testID="profile-dealer"
      />
    </SectionLoadingView>
  );
}

/**
 * The subscription rows. Their order is part of the contract with the controller: getProfile fills
 * them and editProfileBody reads them by position, 0 as EmailSub, 1 as EmailSubDM and 2 as
 * TextSub. The titles serve as React keys and so must differ.
 */
function Subscriptions({ controller }: { controller: ProfileController }) {
  const colors = useAppColors();
  // The counter's value is never read; raising it is just a state change that makes React render
  // this component again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <View>
      {controller.subscriptions.map((s, i) => (
        <View key={s.title} style={styles.subscription}>
          <AppText style={{ color: colors.lightText, fontSize: 14, lineHeight: 18 }}>{s.title}</AppText>
          <AppCheckBox
            testID={`profile-subscription-${i}`}
            label={s.title}
            value={s.selected}
            onChanged={(next) => {
              // The flag is changed in place on the controller's object, which React does not
              // observe. Without the redraw the box would keep showing its former value although
              // the new one would be saved.
              s.selected = next;
              redraw();
            }}
          />
        </View>
      ))}
    </View>
  );
}

/** The profile form: contact data, birthday, subscriptions, address, sizes, staff, dealer and "Save". */
export function ProfileData({ controller, birthdayRef }: { controller: ProfileController; birthdayRef?: Ref<View> }) {
  // The pant sizes are read from the controller on each render because fillPantSize replaces the
  // array instead of extending it; a copy kept here could hold nothing but the prompt.
  const colors = useAppColors();
  return (
    <Form formKey={controller.formKey}>
      <View style={styles.form}>
        <Field label="First Name" controller={controller.firstNameInput} testID="profile-first-name" />
        <Field label="Last Name" controller={controller.lastNameInput} testID="profile-last-name" />
        <GenericTextField
          label="Birthday"
          controller={controller.birthDateInput}
          fieldTypes={FieldTypes.clickable}
          keyboardType="number-pad"
          margin={styles.fieldGap}
          onTab={() => controller.selectDate()}
          tapRef={birthdayRef}
          testID="profile-birthday"
        />
        <Field label="Email" controller={controller.emailInput} keyboardType="email-address" testID="profile-email" />
        <Field
          label="Cell Phone"
          controller={controller.cellPhoneInput}
          keyboardType="phone-pad"
          onChange={() => controller.onCellPhoneChanged()}
          testID="profile-cell-phone"
        />
        <AppText style={[styles.heading, { color: colors.lightText }]}>Subscriptions :</AppText>
        <Subscriptions controller={controller} />
        <Field label="Address 1" controller={controller.address1Input} testID="profile-address1" />
        <Field label="City" controller={controller.cityInput} testID="profile-city" />
        <Field label="State" controller={controller.stateInput} testID="profile-state" />
        <Field label="Zip" controller={controller.zipCodeInput} keyboardType="phone-pad" testID="profile-zip" />
        {[
          {
            label: 'Shirt Size',
            entries: controller.shirtSizes,
            holder: controller.shirtSizeHolder,
            testID: 'profile-shirt-size',
          },
          {
            label: 'Pant Size',
            entries: controller.pantSizes,
            holder: controller.pantSizeHolder,
            testID: 'profile-pant-size',
          },
          {
            label: 'Helmet Size',
            entries: controller.helmetSizes,
            holder: controller.helmetSizeHolder,
            testID: 'profile-helmet-size',
          },
          {
            label: 'Shoe Size',
            entries: controller.shoeSizes,
            holder: controller.shoeSizeHolder,
            testID: 'profile-shoe-size',
          },
          {
            label: 'Glove Size',
            entries: controller.gloveSizes,
            holder: controller.gloveSizeHolder,
            testID: 'profile-glove-size',
          },
        ].map((size) => (
          <SizeDropDown key={size.testID} {...size} />
        ))}
        <View style={styles.afterSizes} />
        <Field label="Sales Person" controller={controller.salesPersonInput} testID="profile-sales-person" />
        <Field label="Service Person" controller={controller.servicePersonInput} testID="profile-service-person" />
        <View style={styles.afterStaff} />
        <DealerDropDown controller={controller} />
        <View style={styles.beforeSave}>
          {/* The form is drawn anew once saved: the focus goes to the screen's title. */}
          <CustomButtonWidget
            title="Save"
            flex
            onTap={() => void controller.editProfile().then(focusScreenTitle)}
            testID="profile-save"
          />
        </View>
      </View>
    </Form>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 12 },
  fieldGap: { marginTop: 8 },
  sizeGap: { marginTop: 16 },
  afterSizes: { height: 8 },
  afterStaff: { height: 16 },
  heading: { fontWeight: '700', fontSize: 16, lineHeight: 22, marginTop: 8 },
  subscription: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 2 },
  beforeSave: { flexDirection: 'row', marginTop: 20, marginBottom: 12 },
});
