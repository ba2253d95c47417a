/*
 * Shows the paged referral cards and runs the deletion of one of them. The rows and the failure
 * mark come from two holders of the controller, and nearing the end asks the same PagedList for
 * more. Pressing a card's delete button only records its id and position; that state draws the
 * dialog, whose "Confirm" calls `removeReferral`. The delete buttons now mounted are kept by
 * position, so that the focus has a place to go once the dialog closes.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { formatYMd } from '@/core/helpers/dates';
import { focusScreenTitle, returnFocusAfterDialog } from '@/core/platform/focus_keeper';
import { AppIcon } from '@/core/widgets/app_icons';
import { useHolder } from '@/core/state/generic_state_holder';
import { FixedColors, useAppColors } from '@/core/theme/colors';
import { screenWidth } from '@/core/theme/sizes';
import { dialogName } from '@/core/widgets/app_link';
import { AppText } from '@/core/widgets/app_text';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { ListMoreFooter } from '@/core/widgets/list_more_footer';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import type { ReferralModel } from '../../data/models/referral_model';
import type { ReferralController } from './referral_controller';
import { PersonOutlineIcon, PointsIcon } from './referral_icons';

const LIGHT_BLUE = '#E8EFF9';
/** The toolkit's grey made darker, to read on the light-blue card. */
const POINTS_GREY = '#6B6B6B';

/** "Alert Dialog": "Confirm" deletes at once (without waiting for the answer), "Cancel" only closes. */
export function DeleteReferralDialog({ onConfirm, onCancel }: { onConfirm: () => void; onCancel: () => void }) {
  const colors = useAppColors();
  // Android's back button arrives as `onRequestClose`, so it counts as "Cancel" and deletes
  // nothing. There is no open flag: the dialog shows for as long as the parent draws it.
  return (
    <Modal transparent animationType="fade" onRequestClose={onCancel} {...dialogName('Delete this referral?')}>
      <View style={styles.scrim}>
        <View
          testID="referral-delete-dialog"
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-label="Delete this referral?"
        >
          <AppText style={[styles.dialogTitle, { color: colors.darkText }]}>Alert Dialog</AppText>
          <AppText style={[styles.dialogText, { color: colors.darkText }]}>Are You Sure You Want to Delete?</AppText>
          <View style={styles.dialogButtons}>
            <CustomButtonWidget
              testID="referral-delete-confirm"
              title="Confirm"
              color={FixedColors.red}
              flex
              onTap={onConfirm}
            />
            <View style={{ width: 8 }} />
            <CustomButtonWidget
              testID="referral-delete-cancel"
              title="Cancel"
              color={colors.primary}
              flex
              onTap={onCancel}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * One row of the list, without state of its own. The position sets both the test ids and the
 * stripe: 0 is white, 1 light blue, 2 white again, so the cards below a deleted one swap shades.
 * Points that are undefined leave the text empty, while 0 is drawn as "0".
 */
function ReferralCard({
  referral,
  index,
  onDelete,
  deleteRef,
}: {
  referral: ReferralModel;
  index: number;
  onDelete: () => void;
  /**
   * A callback ref: React calls it with the node when the button is attached and with null when it
   * is detached.
   */
  deleteRef: (node: View | null) => void;
}) {
  const colors = useAppColors();
  const brand = colors.primary;
  return (
    <View
      testID={`referral-card-${index}`}
      style={[styles.card, { borderColor: brand, backgroundColor: index % 2 === 1 ? LIGHT_BLUE : FixedColors.white }]}
    >
      <View style={styles.left}>
        <View style={styles.row}>
          <PersonOutlineIcon color={brand} />
          <AppText
            testID={`referral-name-${index}`}
            numberOfLines={1}
            style={[styles.name, { color: brand, maxWidth: screenWidth() * 0.55 }]}
          >
            {referral.displayName}
          </AppText>
        </View>
        <View style={[styles.row, { marginTop: 6 }]}>
          <PointsIcon color={POINTS_GREY} />
          <AppText testID={`referral-points-${index}`} style={styles.points}>
            {referral.referralPoints === undefined ? '' : String(referral.referralPoints)}
          </AppText>
        </View>
      </View>
      <View style={styles.right}>
        <AppText testID={`referral-date-${index}`} style={[styles.date, { color: colors.darkText }]}>
          {referral.createDate ? formatYMd(referral.createDate) : ''}
        </AppText>
        <Pressable
          ref={deleteRef}
          testID={`referral-delete-${index}`}
          role="button"
          aria-label="Delete"
          onPress={onDelete}
          style={styles.deleteButton}
        >
          <AppIcon name="delete" color={FixedColors.red} size={24} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The referral cards: the first page when first shown, the next as the customer nears the
 * end. `header` scrolls with the list (the details screen puts the invite panel there).
 */
export function ReferralCardScreen({ controller, header }: { controller: ReferralController; header?: ReactElement }) {
  const list = useHolder(controller.referralsHolder);
  const failed = useHolder(controller.referralsFailedHolder);
  const paged = controller.referrals;
  // The position is kept beside the id because, after the delete, the id is no longer in the list
  // and only the position tells where the focus should go. Undefined means that no dialog is
  // drawn.
  const [deleting, setDeleting] = useState<{ id: string; index: number } | undefined>(undefined);
  // The cards' delete buttons by position: the focus goes back to one once the dialog has gone.
  const deleteButtons = useRef(new Map<number, View>());
  // Turns false when the screen is unmounted, so that an answer to a delete arriving later does
  // not move the focus on whatever is shown by then. A ref will do, since nothing drawn depends on
  // it.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  useEffect(() => {
    // Runs on mount and again if another controller is given. The promise is dropped because the
    // outcome, rows or failure, arrives through the two holders above.
    void controller.getReferral();
  }, [controller]);

  // Rows are taken from the holder only in its 'update' state. Otherwise the list gets an empty
  // array, and the loading view in the header shows the wait or the failure with its retry.
  const loaded = list.kind === 'update';
  return (
    <>
      <FlatList
        // Made anew once the first page is there: a virtualised list first drawn empty (on the
        // web) keeps to its first ten rows however far it is scrolled.
        key={loaded ? 'cards' : 'waiting'}
        testID="referral-list"
        data={loaded ? list.data : []}
        keyExtractor={(item, index) => item.referralID ?? `referral-${index}`}
        ListHeaderComponent={
          <>
            {header}
            <SectionLoadingView
              testID="referral-list"
              loaded={loaded}
              failed={failed.data}
              onRetry={() => void controller.getReferral()}
            >
              {null}
            </SectionLoadingView>
          </>
        }
        renderItem={({ item, index }) => (
          <ReferralCard
            referral={item}
            index={index}
            onDelete={() => setDeleting({ id: item.referralID ?? '', index })}
            deleteRef={(node) => {
              // This function is new at each draw, so React detaches the old one before attaching
              // the new and the map follows the current positions. With cards 0 to 3 and card 1
              // deleted, entries 1, 2 and 3 are dropped and the former cards 2 and 3 come back as
              // 1 and 2. Cards the virtualised list has unmounted are not in the map.
              if (node) deleteButtons.current.set(index, node);
              else deleteButtons.current.delete(index);
            }}
          />
        )}
        contentContainerStyle={styles.content}
        initialNumToRender={10}
        windowSize={7}
        onEndReached={() => void paged.loadMore()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={<ListMoreFooter list={paged} testID="referral-list" />}
      />
      {deleting !== undefined ? (
        <DeleteReferralDialog
          onCancel={() => {
            // Nothing was deleted, so the focus goes back to the button that opened the dialog. It
            // is passed as a function so that the map is read when the helper asks for the button.
            const { index } = deleting;
            setDeleting(undefined);
            returnFocusAfterDialog(() => deleteButtons.current.get(index));
          }}
          onConfirm={() => {
            // The dialog closes before the request is answered. A refusal resolves the promise as
            // well, so the steps below also run when the card stayed, and the same position then
            // leads back to the same card.
            const { id, index } = deleting;
            setDeleting(undefined);
            // The card is gone: the focus goes to the one that took its place, else the one before,
            // else the screen's title.
            void controller.removeReferral(id).then(() =>
              setTimeout(() => {
                // The zero timer gives React time to draw the shorter list before the map is read.
                // Of five cards, deleting number 1 finds the former number 2 at position 1;
                // deleting number 4 finds nothing at 4, so the highest key left, 3, is used.
                const buttons = deleteButtons.current;
                if (!shown.current) return;
                // Asked first because `Math.max` of no keys is -Infinity, a position no button
                // has.
                if (buttons.size === 0) focusScreenTitle();
                else returnFocusAfterDialog(() => buttons.get(index) ?? buttons.get(Math.max(...buttons.keys())));
              }, 0),
            );
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The delete icon is 24 wide but its pressable box is 44 by 44, which keeps it easy to hit.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  card: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    marginHorizontal: 12,
    marginTop: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  left: { flex: 1 },
  right: { alignItems: 'flex-end', justifyContent: 'space-between', marginLeft: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 18, lineHeight: 24, fontWeight: '600', marginLeft: 6 },
  points: { fontSize: 18, lineHeight: 24, fontWeight: '600', color: POINTS_GREY, marginLeft: 6 },
  date: { fontSize: 14, lineHeight: 18 },
  deleteButton: { marginTop: 4, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { alignSelf: 'stretch', backgroundColor: FixedColors.white, borderRadius: 12, padding: 20 },
  dialogTitle: { fontSize: 20, lineHeight: 26, fontWeight: '600' },
  dialogText: { fontSize: 16, lineHeight: 22, marginTop: 12, marginBottom: 20 },
  dialogButtons: { flexDirection: 'row' },
});
