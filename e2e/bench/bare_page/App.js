// The bare app the bench compares the app against (its web page and its phone bundles): React Navigation's
// native stack, one sign-in form, nothing else. The bench builds it with Expo in a scratch folder.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

/**
 * Created once at module level so the navigator keeps its identity between renders; made inside
 * `App`, each render would produce a new component type and remount the form, losing what was
 * typed.
 */
const Stack = createNativeStackNavigator();

/**
 * The inputs are controlled by local state, but the button has no press handler, so the form can
 * be filled in and never sent.
 */
function SignIn() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Sign in</Text>
      <TextInput testID="login-email" style={styles.field} placeholder="E-mail" value={email} onChangeText={setEmail} />
      <TextInput
        testID="login-password"
        style={styles.field}
        placeholder="Password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
      />
      <Pressable testID="login-button" style={styles.button}>
        <Text style={styles.buttonText}>LOGIN</Text>
      </Pressable>
    </View>
  );
}

/**
 * The container holds the navigation state that the stack needs around it. With the header hidden,
 * the form's own title is the only heading.
 */
export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SignIn" component={SignIn} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * `SignIn` may use this constant from above because it reads it while rendering, after the module
 * has been evaluated.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 24, fontWeight: '700', marginBottom: 16 },
  field: { borderWidth: 1, borderColor: '#ccc', borderRadius: 6, padding: 12, marginBottom: 12 },
  button: { backgroundColor: '#0039a6', padding: 14, borderRadius: 6, alignItems: 'center' },
  buttonText: { color: '#fff', fontWeight: '700' },
});
