import { StyleSheet, Text, View } from 'react-native';

import { APP_VERSION } from '../../app/version';

// First cut: the sign-in form and the biometric unlock follow.
export default function LoginScreen() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Iniciar sesión</Text>
      <Text style={styles.version}>Kestrane Mobile v{APP_VERSION}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B2331' },
  title: { color: '#fff', fontSize: 24, fontWeight: '700' },
  version: { color: '#93A1AD', marginTop: 8 },
});
