// A multi-line text box with the dictation button beside it and the words being heard under it.
// Imported from this file, not the kit's index: it brings the recogniser with VoiceButton.
import { useCallback, type Dispatch, type SetStateAction } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FontSize, useThemedStyles, type ThemePalette } from '../theme';
import { TextField } from './TextField';
import { VoiceButton } from './VoiceButton';

export interface DictationInputProps {
  value: string;
  /** Typing sets the text; each dictated piece is appended to it, after a space. */
  setValue: Dispatch<SetStateAction<string>>;
  placeholder: string;
  minHeight: number;
  numberOfLines?: number;
  /** The words heard so far, kept by the form so that it can clear them after a save. */
  partial: string;
  onPartial: (text: string) => void;
}

export function DictationInput(props: DictationInputProps) {
  const { value, setValue, placeholder, minHeight, numberOfLines, partial, onPartial } = props;
  const styles = useThemedStyles(makeStyles);
  const append = useCallback((text: string) => setValue((prev) => (prev ? `${prev} ${text}` : text)), [setValue]);
  return (
    <>
      <View style={styles.row}>
        <TextField
          style={[styles.flex, { minHeight }]}
          placeholder={placeholder}
          value={value}
          onChangeText={setValue}
          multiline
          numberOfLines={numberOfLines}
          textAlignVertical="top"
        />
        <VoiceButton size={22} onTranscript={append} onPartial={onPartial} />
      </View>
      {partial ? (
        <Text style={styles.partial} testID="dictation-partial">
          {partial}
        </Text>
      ) : null}
    </>
  );
}

function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
    flex: { flex: 1 },
    partial: { fontStyle: 'italic', fontSize: FontSize.sm, color: c.textMuted },
  });
}
