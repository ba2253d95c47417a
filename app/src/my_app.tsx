import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RootSiblingParent } from 'react-native-root-siblings';
import { navigationRef } from './core/helpers/global_context';
import { RestartRoot } from './core/widgets/restart_root';

const Stack = createNativeStackNavigator();

function SplashPlaceholder() {
  return (
    <View testID="splash" style={{ flex: 1, backgroundColor: '#121212', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#FFFFFF', fontSize: 24, fontWeight: '700' }}>Karvo Rewards</Text>
    </View>
  );
}

/** The root view. */
export function MyApp() {
  return (
    <NavigationContainer ref={navigationRef} documentTitle={{ enabled: true, formatter: () => 'Karvo' }}>
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash" component={SplashPlaceholder} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export function Root() {
  return (
    <SafeAreaProvider>
      <RootSiblingParent>
        <RestartRoot>
          <MyApp />
        </RestartRoot>
      </RootSiblingParent>
    </SafeAreaProvider>
  );
}
