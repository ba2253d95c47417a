/*
 * Draws one bordered row of a points list: a title, an optional eye button, and a line with
 * amount, date and points. The row serves purchases and rewards alike, and only the certificate
 * number decides whether the button appears. Pressing it turns the same props into route
 * parameters and pushes the barcode screen. The row keeps no state of its own.
 */
import { Pressable, View } from 'react-native';
import { Circle, Path, Svg } from '@/core/widgets/svg';
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import { useAppColors } from '@/core/theme/colors';
import { sp, sw } from '@/core/theme/sizes';
import { AppTextStyle } from '@/core/theme/text';
import { AppText } from '@/core/widgets/app_text';
import type { PointCardEntities } from '../../domain/entities/point_card_entities';
import { BARCODE_SCREEN } from '../pages/points_routes';
import { barcodeParams } from './point_cards';
import { cardAmountLine, cardDateLine, cardPointsLine } from './point_formats';

/**
 * Drawn on a 24 by 24 grid and scaled by the viewBox, so size changes the outline's thickness too:
 * at size 20 the stroke of 2 comes out at about 1.7.
 */
function EyeIcon({ color, size }: { color: string; size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z"
        stroke={color}
        strokeWidth={2}
        fill="none"
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={12} r={3.2} fill={color} />
    </Svg>
  );
}

/** One entry of a points list; a reward with a certificate number opens its barcode. */
export function PointCardWidget({
  entity,
  giftAllowed,
  identifier,
  testID,
}: {
  entity: PointCardEntities;
  /**
   * Not shown in the row, just like the identifier; both are only passed on to the barcode screen.
   */
  giftAllowed: boolean;
  identifier: string;
  /**
   * Prefix for the ids of the inner parts, so it has to differ between rows for a test to find one
   * of them.
   */
  testID: string;
}) {
  const colors = useAppColors();
  const text = AppTextStyle(colors.lightText, sp(13));
  // A missing number and an empty one both count as no barcode. Purchase cards and used reward
  // cards never set it, so those rows have no button.
  const hasBarcode = (entity.certNumber ?? '').length > 0;
  // The router is looked up at the press, not while rendering. The parameters carry dates as ISO
  // text rather than Date objects, and cardOfParams parses them back.
  const openBarcode = () => sl.get(AppRouter).push(BARCODE_SCREEN, barcodeParams({ entity, giftAllowed, identifier }));

  return (
    <View
      testID={testID}
      style={{
        borderWidth: 1,
        borderColor: colors.lightText,
        borderRadius: 10,
        paddingHorizontal: sw(12),
        paddingVertical: 10,
        marginTop: 10,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', minHeight: 30 }}>
        <AppText testID={`${testID}-title`} style={[AppTextStyle(colors.lightText, sp(14), '600'), { flex: 1 }]}>
          {entity.title ?? ''}
        </AppText>
        {hasBarcode ? (
          <Pressable
            testID={`${testID}-eye`}
            role="button"
            aria-label={`Show barcode ${entity.certNumber}`}
            onPress={openBarcode}
            style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 1 }}
          >
            {/* The drawn box stays 30 wide; the area that takes the tap is 44. */}
            <View
              style={{
                width: 30,
                height: 30,
                borderRadius: 4,
                backgroundColor: colors.lightText,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <EyeIcon color={colors.darkText} size={20} />
            </View>
          </Pressable>
        ) : null}
      </View>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 }}>
        <AppText testID={`${testID}-amount`} style={text}>
          {cardAmountLine(entity.amount)}
        </AppText>
        <AppText testID={`${testID}-date`} style={text}>
          {cardDateLine(entity.date)}
        </AppText>
        <AppText testID={`${testID}-points`} style={text}>
          {cardPointsLine(entity.points)}
        </AppText>
      </View>
    </View>
  );
}
