import Toast from 'react-native-root-toast';

/** Draws one toast; the queue in CustomToast decides when. */
export function drawToast(text: string, backgroundColor: string, durationMs: number): void {
  Toast.show(text, {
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
}
