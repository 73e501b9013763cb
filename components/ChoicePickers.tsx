// The pickers of the "new list" and "new project" sheets: a wrap of swatches, icon tiles or
// tinted chips, the chosen one marked. Each sheet keeps its own sizes through `look`.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * The two sheets' looks. "compact" (the list sheet): small swatches, the chosen one larger;
 * icon tiles on the input colour, the chosen one outlined. "roomy" (the project sheet): larger
 * swatches of one size; bordered icon tiles, the chosen one tinted.
 */
export type ChoiceLook = 'compact' | 'roomy';

const METRICS = {
  compact: { swatch: 28, chosenSwatch: 34, tile: 40, glyph: 20, gap: 10 },
  roomy: { swatch: 34, chosenSwatch: 34, tile: 44, glyph: 22, gap: 12 },
} as const;

export interface ColorChoicesProps {
  colors: readonly string[];
  value: string;
  onChange: (color: string) => void;
  look: ChoiceLook;
}

/** Round swatches; the chosen one gets a white ring. Each is a button "Color <hex>". */
export function ColorChoices({ colors, value, onChange, look }: ColorChoicesProps) {
  const m = METRICS[look];
  return (
    <View style={[styles.wrap, { gap: m.gap }]}>
      {colors.map((option) => {
        const chosen = option === value;
        const diameter = chosen ? m.chosenSwatch : m.swatch;
        return (
          <Pressable
            key={option}
            onPress={() => onChange(option)}
            accessibilityRole="button"
            accessibilityLabel={`Color ${option}`}
            accessibilityState={{ selected: chosen }}
            style={[
              { width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: option },
              chosen && styles.ring,
            ]}
          />
        );
      })}
    </View>
  );
}

export interface IconChoicesProps<N extends Glyph> {
  icons: readonly N[];
  value: string;
  onChange: (icon: N) => void;
  /** The colour of the chosen tile's border and glyph. */
  color: string;
  look: ChoiceLook;
}

/** Square icon tiles; each is a button "Icono <name>". */
export function IconChoices<N extends Glyph>({ icons, value, onChange, color, look }: IconChoicesProps<N>) {
  const c = useColors();
  const themed = useThemedStyles(makeStyles);
  const m = METRICS[look];
  const chosenStyle = look === 'compact' ? { borderColor: color } : { backgroundColor: `${color}20`, borderColor: color };
  return (
    <View style={[styles.wrap, { gap: m.gap }]}>
      {icons.map((option) => {
        const chosen = option === value;
        return (
          <Pressable
            key={option}
            onPress={() => onChange(option)}
            accessibilityRole="button"
            accessibilityLabel={`Icono ${option}`}
            accessibilityState={{ selected: chosen }}
            style={[themed.tile, themed[look], { width: m.tile, height: m.tile }, chosen && chosenStyle]}
          >
            <Ionicons name={option} size={m.glyph} color={chosen ? color : c.textMuted} />
          </Pressable>
        );
      })}
    </View>
  );
}

export interface TintChipsProps<K extends string> {
  choices: readonly K[];
  /** The label and colour of each choice. */
  looks: Readonly<Record<K, { label: string; color: string }>>;
  value: K;
  onChange: (choice: K) => void;
}

/** Pill chips in each choice's colour; the chosen one tinted and outlined in it. */
export function TintChips<K extends string>({ choices, looks, value, onChange }: TintChipsProps<K>) {
  const themed = useThemedStyles(makeStyles);
  return (
    <View style={[styles.wrap, styles.chipGap]}>
      {choices.map((choice) => {
        const look = looks[choice];
        const chosen = choice === value;
        return (
          <Pressable
            key={choice}
            onPress={() => onChange(choice)}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            style={[themed.chip, chosen && { backgroundColor: `${look.color}20`, borderColor: look.color }]}
          >
            <Text style={[styles.chipLabel, { color: look.color }]}>{look.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  ring: { borderWidth: 3, borderColor: '#FFFFFF' },
  chipGap: { gap: 8 },
  chipLabel: { fontSize: FontSize.sm, fontWeight: '600' },
});

function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    tile: { borderRadius: Radius.sm, alignItems: 'center', justifyContent: 'center' },
    compact: { borderWidth: 2, borderColor: 'transparent', backgroundColor: c.input },
    roomy: { borderWidth: 1, borderColor: c.border },
    chip: {
      paddingHorizontal: 14,
      paddingVertical: 8,
      borderRadius: Radius.full,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
  });
}
