import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

export enum ButtonState {
  Idle = 'Idle',
  Busy = 'Busy',
}

/** What the owner of an animated button reaches through its key. */
export interface CustomButtonHandle {
  /** Busy at once (the loader replaces the content), then shrinks from where it stands. */
  animateForward(): void;
  /** Grows back from where it stands; the content returns only when fully back. */
  animateReverse(): void;
  readonly state: ButtonState;
  /** The animation's position, 0 (idle) to 1 (fully busy). */
  readonly progress: number;
}

export interface CustomButtonAnimationProps {
  /** The key through which the owner drives the button. */
  btnKey?: Ref<CustomButtonHandle | null>;
  height: number;
  /** Width when idle; 0 means no fixed width. */
  width: number;
  /** Width when fully busy; 0 means the height is used. */
  minWidth: number;
  loader: ReactNode;
  durationMs?: number;
  child: ReactNode;
  onTap: () => void;
  color: string;
  borderRadius: number;
  borderSide?: { color: string; width: number };
  testID?: string;
}

const CURVE = Easing.inOut(Easing.circle);

/** A filled button that shrinks into a loader while its action runs, and grows back. */
export function CustomButtonAnimation(props: CustomButtonAnimationProps) {
  const {
    height,
    width,
    minWidth,
    loader,
    durationMs = 450,
    child,
    onTap,
    color,
    borderRadius,
    borderSide,
    btnKey,
    testID,
  } = props;
  const controller = useRef(new Animated.Value(0)).current;
  const position = useRef(0);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const [state, setState] = useState(ButtonState.Idle);
  const stateRef = useRef(ButtonState.Idle);
  // Set when the button is first shown: the configured minimum, or the height.
  const effectiveMin = useRef(minWidth !== 0 ? minWidth : height).current;

  const setButtonState = (next: ButtonState) => {
    stateRef.current = next;
    setState(next);
  };

  useEffect(() => {
    const id = controller.addListener(({ value }) => {
      position.current = value;
    });
    return () => {
      controller.removeListener(id);
      running.current?.stop();
    };
  }, [controller]);

  const run = (toValue: number, onDone?: () => void) => {
    running.current?.stop();
    const distance = Math.abs(toValue - position.current);
    const animation = Animated.timing(controller, {
      toValue,
      duration: durationMs * distance,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    running.current = animation;
    animation.start(({ finished }) => {
      if (running.current === animation) running.current = null;
      if (finished) onDone?.();
    });
  };

  useImperativeHandle(
    btnKey,
    () => ({
      animateForward() {
        setButtonState(ButtonState.Busy);
        run(1);
      },
      animateReverse() {
        if (position.current === 0 && running.current === null) {
          setButtonState(ButtonState.Idle);
          return;
        }
        run(0, () => {
          if (position.current === 0) setButtonState(ButtonState.Idle);
        });
      },
      get state() {
        return stateRef.current;
      },
      get progress() {
        return position.current;
      },
    }),
    // The handle reads refs only, so it is made once.
    [],
  );

  const fixedWidth = width !== 0 && effectiveMin !== 0;
  const animatedWidth = fixedWidth
    ? controller.interpolate({ inputRange: [0, 1], outputRange: [width, effectiveMin], easing: CURVE })
    : undefined;
  const animatedRadius = controller.interpolate({
    inputRange: [0, 1],
    outputRange: [borderRadius, height / 2],
    easing: CURVE,
  });

  return (
    <Animated.View
      testID={testID}
      style={[
        styles.raised,
        {
          height,
          width: animatedWidth,
          borderRadius: animatedRadius,
          backgroundColor: color,
          borderColor: borderSide?.color ?? 'transparent',
          borderWidth: borderSide?.width ?? 0,
        },
      ]}
    >
      <Pressable
        testID={testID ? `${testID}-tap` : undefined}
        accessibilityRole="button"
        accessibilityState={{ busy: state === ButtonState.Busy }}
        onPress={onTap}
        style={({ pressed }) => [styles.fill, pressed ? styles.pressed : null]}
      >
        <View style={styles.content}>{state === ButtonState.Idle ? child : loader}</View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  raised: {
    overflow: 'hidden',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  fill: { flex: 1 },
  pressed: { opacity: 0.85 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 0 },
});
