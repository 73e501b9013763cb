// Stand-ins for screens not built yet: each shows its title. A screen's own work removes its line.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FontSize, useThemedStyles, type ThemePalette } from '../../theme';

function placeholder(title: string) {
  function Placeholder() {
      const insets = useSafeAreaInsets();
    const styles = useThemedStyles(makeStyles);
    return (
      <View style={[styles.root, { paddingTop: insets.top + 16 }]}>
        <Text style={styles.title}>{title}</Text>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg, paddingHorizontal: 22 },
    title: { fontSize: FontSize.xxl, fontWeight: '800', color: c.text },
  });

// Stack routes
export const ImGroupInfoScreen = placeholder('Info del grupo');
