import { View } from 'react-native';

/** The separator between home sections: a thin grey line across the screen. */
export function BuildVLine({ testID = 'vline' }: { testID?: string }) {
  return (
    <View testID={testID} style={{ paddingHorizontal: 8, paddingVertical: 28 }}>
      <View style={{ height: 2, backgroundColor: 'rgba(158, 158, 158, 0.2)' }} />
    </View>
  );
}
