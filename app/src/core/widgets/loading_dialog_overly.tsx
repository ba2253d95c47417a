import { BlurView } from 'expo-blur';
import { StyleSheet, View } from 'react-native';
import { AppLoaderWidget } from './app_loader_widget';

/** A blur of what lies underneath with the app loader above it. */
export function LoadingDialogOverly() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.transparent]} testID="loading-overlay">
      <BlurView intensity={40} tint="default" style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, styles.transparent]}>
        <AppLoaderWidget />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ transparent: { backgroundColor: 'transparent' } });
