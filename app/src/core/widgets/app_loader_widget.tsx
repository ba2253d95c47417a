/*
 * Stacks a still logo and a spinning ring in one centred square, driven by a single animated value
 * that loops for as long as the widget is mounted.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';

const LOGO = require('../../../assets/images/logo.png');
const RING = require('../../../assets/images/appLoaderBg.png');

/** The logo with the ring turning anticlockwise around it, one turn per 800 ms. */
export function AppLoaderWidget() {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 800,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Without the stop, the loop would go on running after the widget has gone.
    return () => loop.stop();
  }, [turn]);
  // Falling degrees turn the ring anticlockwise: 200 ms in, the value is 0.25 and the angle
  // -90deg. Both ends look alike, so the restart shows no jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-360deg'] });
  return (
    <View style={styles.center} testID="app-loader">
      <View style={styles.square}>
        <Image source={LOGO} style={styles.logo} resizeMode="contain" />
        <Animated.Image
          source={RING}
          style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}
          resizeMode="stretch"
        />
      </View>
    </View>
  );
}

const SIZE = 128;
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  square: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  logo: { width: SIZE / 1.7, height: SIZE / 1.7 },
});
