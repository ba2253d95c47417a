import { AccessibilityInfo, Platform } from 'react-native';
import Toast from 'react-native-root-toast';

/**
 * Draws one toast; the queue in CustomToast decides when. The toast is an alert: a
 * browser's screen reader reads it as it appears; on phones it is announced as well.
 */
export function drawToast(text: string, backgroundColor: string, durationMs: number): () => void {
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
  const shown = Toast.show(text, {
    duration: durationMs,
    position: Toast.positions.CENTER,
    backgroundColor,
    textColor: '#FFFFFF',
    textStyle: { fontSize: 16 },
    opacity: 1,
    shadow: false,
    animation: true,
    hideOnPress: true,
  });
  return () => Toast.hide(shown);
}
