import { StyleSheet } from 'react-native';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { openPage } from '@/core/widgets/open_page';

/** The red of the "+" buttons of the details pages. */
export const ADD_RED = '#E70033';

/** The row of buttons under a product, deal or wish-list entry. */
export const actionStyles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingHorizontal: 16, paddingVertical: 16 },
});

/** "+ Wish List" (red) while the item is not on the wish list, "- Wish List" once it is. */
export function WishListToggleButton({
  onWishList,
  testID,
  onAdd,
  onRemove,
}: {
  onWishList: boolean | undefined;
  testID: string;
  onAdd: () => void;
  onRemove: () => void;
}) {
  return onWishList ? (
    <CustomButtonWidget title="- Wish List" flex testID={testID} onTap={onRemove} />
  ) : (
    <CustomButtonWidget title="+ Wish List" color={ADD_RED} flex testID={testID} onTap={onAdd} />
  );
}

/** "Buy" opens the item's web page; nothing shows when it has none. */
export function BuyButton({ url, testID }: { url: string | undefined; testID: string }) {
  return url ? (
    <CustomButtonWidget title="Buy" flex testID={testID} onTap={() => openPage(url, { showMenu: true })} />
  ) : null;
}
