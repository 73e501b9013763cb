import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { APP_VERSION } from './version';

export default function App() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Kestrane</Text>
      <Text style={styles.version}>Kestrane Mobile v{APP_VERSION}</Text>
      <StatusBar style="light" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0F0F1A' },
  title: { color: '#fff', fontSize: 26, fontWeight: '700' },
  version: { color: '#9aa', marginTop: 8 },
});
