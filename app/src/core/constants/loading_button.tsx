import type { Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useAppColors } from '../theme/colors';
import { screenWidth } from '../theme/sizes';
import type { AppFontWeight } from '../theme/text';
import { AppText } from '../widgets/app_text';
import { RotatingCircle } from '../widgets/spinners';
import { CustomButtonAnimation, type CustomButtonHandle } from './custom_button_animation';

export { ButtonState, type CustomButtonHandle } from './custom_button_animation';

export interface LoadingButtonProps {
  /** The key of the animated button; the screen's controller holds it (`createRef<CustomButtonHandle>()`). */
  btnKey: Ref<CustomButtonHandle | null>;
  title: string;
  onTap: () => void;
  color: string;
  textColor: string;
  borderRadius?: number;
  margin?: StyleProp<ViewStyle>;
  /** Idle width; 90 per cent of the screen width when not given. */
  width?: number;
  fontWeight?: AppFontWeight;
  testID?: string;
}

/** A form's submit button that turns into a spinner while its action runs. */
export function LoadingButton(props: LoadingButtonProps) {
  const {
    btnKey,
    title,
    onTap,
    color,
    textColor,
    borderRadius = 10,
    margin = { margin: 10 },
    width,
    fontWeight = '600',
  } = props;
  const testID = props.testID ?? `button-${title}`;
  return (
    <View style={[{ alignItems: 'center' }, margin]}>
      <CustomButtonAnimation
        btnKey={btnKey}
        testID={testID}
        height={55}
        width={width ?? screenWidth() * 0.9}
        minWidth={45}
        durationMs={450}
        loader={
          <View style={{ padding: 10 }} testID={`${testID}-loader`}>
            <RotatingCircle color="#FFFFFF" size={20} periodMs={1200} />
          </View>
        }
        child={
          <AppText style={{ color: textColor, fontSize: 14, lineHeight: 14, fontWeight }} numberOfLines={1}>
            {title}
          </AppText>
        }
        onTap={onTap}
        color={color}
        borderRadius={borderRadius}
        borderSide={{ color, width: 1 }}
      />
    </View>
  );
}

const SUBMIT_MARGIN = { marginTop: 40 };

/** The submit button under a form: light text on the button colour (or `color`), 40 below the last field. */
export function FormSubmitButton({
  color,
  borderRadius = 8,
  ...rest
}: Omit<LoadingButtonProps, 'color' | 'textColor' | 'margin'> & { color?: string }) {
  const colors = useAppColors();
  return (
    <LoadingButton
      {...rest}
      color={color ?? colors.buttonColor}
      textColor={colors.lightText}
      borderRadius={borderRadius}
      margin={SUBMIT_MARGIN}
    />
  );
}
