// The "Cliente" card of the opportunity detail: the linked client, the client search and the
// new-client sheet.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useState, type Dispatch, type SetStateAction } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AddRow, Avatar, Button, Card, CardHeader, FormSheet, SearchSheet, TextField, useSingleFlight } from '../../components';
import { generateId } from '../../db';
import { useSyncStore } from '../../sync';
import { FontSize, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { TEMPLATE_FIELD_TYPES } from '../../utils';
import {
  loadClientTemplates,
  loadLinkedClientId,
  loadTemplateFields,
  roleField,
  saveClientLink,
  saveNewClient as writeNewClient,
  searchClientRows,
  type ClientResult,
  type ClientTemplate,
  type ClientTemplateField,
} from './opportunityClientData';
import type { ClientRow } from './opportunityData';
import { opportunityCardStyles } from './cardStyles';

// The single name input of a client without template fields keeps its text under this key.
const NAME_KEY = '__name';

export interface ClientArgs {
  idkanban_record: string;
  idkanban: string;
  client: ClientRow | null;
  setClient: Dispatch<SetStateAction<ClientRow | null>>;
}

/**
 * Runs two flows that end in the same place. Search picks an existing client and stores the link;
 * registration loads the board's templates, fills a form and stores a new client. Both call
 * setClient only after the write succeeded, so the card doesn't show a client that was not saved.
 */
export function useOpportunityClient({ idkanban_record, idkanban, client, setClient }: ClientArgs) {
  const navigation = useNavigation();
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<ClientResult[]>([]);
  const [newOpen, setNewOpen] = useState(false);
  // Which face of the new-client sheet shows: the list of templates or the input form. It matters
  // only while newOpen is true.
  const [mode, setMode] = useState<'picker' | 'form'>('form');
  const [templates, setTemplates] = useState<ClientTemplate[]>([]);
  const [template, setTemplate] = useState<ClientTemplate | null>(null);
  const [fields, setFields] = useState<ClientTemplateField[]>([]);
  // Text typed into the form, keyed by field id, or by NAME_KEY when there are no fields. All
  // values stay strings, numeric fields included.
  const [values, setValues] = useState<Record<string, string>>({});

  const searchClients = async (text: string) => {
    setSearchText(text);
    // Blank text, spaces included, empties the list without running a query; otherwise the
    // untrimmed text goes to the search.
    if (!text.trim()) {
      setResults([]);
      return;
    }
    // A failed search reads as zero matches, so the list empties and no alert appears.
    const found = await searchClientRows(text).catch(() => []);
    setResults(found);
  };

  // The write comes first. On failure the early return leaves the sheet, the text and the results
  // as they are, so the user can tap again.
  const [linkClient] = useSingleFlight(async (row: ClientResult) => {
    try {
      await saveClientLink(row.idrecord, idkanban_record);
    } catch (e) {
      console.warn('[OpportunityDetail] client link failed:', e instanceof Error ? e.message : String(e));
      Alert.alert('Error', 'No se pudo asociar el cliente');
      return;
    }
    setSearchOpen(false);
    setSearchText('');
    setResults([]);
    // The card is filled from the tapped row without another read; a missing photo becomes '',
    // which the card turns into null for the avatar.
    setClient({ idrecord: row.idrecord, name: row.name, photo: row.photo || '' });
  });

  // Reached from the picker and, when the board has a single template, straight from
  // openNewClient. The fields are awaited before the form shows, so it doesn't flash the single
  // name input first. A failed read gives [], and then that name input is what the user gets.
  const loadClientTemplate = async (t: ClientTemplate) => {
    const found = await loadTemplateFields(t.idkanban_template).catch(() => []);
    setTemplate(t);
    setFields(found);
    setMode('form');
    setNewOpen(true);
  };

  // The template count decides the start: one goes straight to its form, none opens a form with
  // just the name input, and two or more show the picker. A failed load counts as none. Without a
  // board id nothing opens.
  const openNewClient = async () => {
    if (!idkanban) return;
    const found = await loadClientTemplates(idkanban).catch(() => []);
    setTemplates(found);
    // Cleared here and not in loadClientTemplate, so going back to the picker and choosing again
    // keeps text whose field ids match.
    setValues({});
    setSearchOpen(false);
    if (found.length === 1) {
      await loadClientTemplate(found[0]);
    } else if (found.length === 0) {
      setTemplate(null);
      setFields([]);
      setMode('form');
      setNewOpen(true);
    } else {
      setTemplate(null);
      setFields([]);
      setMode('picker');
      setNewOpen(true);
    }
  };

  const [saveNewClient, saving] = useSingleFlight(async () => {
    const nameField = roleField(fields, 'name');
    // With template fields the name comes from the field that roleField finds; when it finds none
    // the name is '' and the save stops at the alert. Without fields it comes from NAME_KEY: {
    // __name: 'Ana' } gives 'Ana', while a value of spaces passes this line but fails the trim
    // test.
    const name = fields.length > 0 ? (nameField ? (values[nameField.idfield] ?? '') : '') : (values[NAME_KEY] ?? '');
    if (!name.trim()) {
      Alert.alert('Error', 'El campo nombre es requerido');
      return;
    }
    const input = {
      idrecord: generateId(),
      idkanban_record,
      idkanban_template: template?.idkanban_template ?? null,
      fields,
      values,
      name,
    };
    try {
      const result = await writeNewClient(input, useSyncStore.getState().isOnline);
      // Two kinds of failure: a result that is not ok carries its own message to show, while a
      // thrown error is logged and gets the general text. Either way the form stays open with its
      // values.
      if (!result.ok) {
        Alert.alert('Error', result.message);
        return;
      }
      setClient(result.value);
      setNewOpen(false);
    } catch (e) {
      console.warn('[OpportunityDetail] client save failed:', e instanceof Error ? e.message : String(e));
      Alert.alert('Error', 'No se pudo guardar el cliente');
    }
  });

  const navigateToClient = async () => {
    // The stored link wins over the client on screen, which may differ from it; the shown one
    // serves when the read fails or finds nothing. With neither, the tap does nothing.
    const linked = await loadLinkedClientId(idkanban_record).catch(() => null);
    const idrecord = linked ?? client?.idrecord ?? null;
    if (idrecord) navigation.navigate('ClientDetail', { idrecord, idkanban_record });
  };

  return {
    client,
    searchOpen,
    setSearchOpen,
    searchText,
    results,
    newOpen,
    setNewOpen,
    mode,
    setMode,
    templates,
    template,
    fields,
    values,
    setValue: (key: string, text: string) => setValues((prev) => ({ ...prev, [key]: text })),
    saving,
    searchClients,
    linkClient,
    openNewClient,
    loadClientTemplate,
    saveNewClient,
    navigateToClient,
  };
}

export type OpportunityClientController = ReturnType<typeof useOpportunityClient>;

/**
 * With a client the row opens its detail through navigateToClient, which looks up the id again;
 * otherwise only the empty text shows. The header's action opens the search in either case.
 */
export function ClientCard({ ctl }: { ctl: OpportunityClientController }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const { client } = ctl;
  return (
    <Card style={styles.card}>
      <CardHeader
        title="Cliente"
        icon="search-outline"
        actionLabel="Buscar"
        accessibilityLabel="Buscar cliente"
        onAction={() => ctl.setSearchOpen(true)}
      />
      {client ? (
        <Pressable style={styles.row} onPress={() => void ctl.navigateToClient()} accessibilityRole="button" testID="linked-client">
          <Avatar name={client.name} uri={client.photo || null} size={36} />
          <Text style={styles.name}>{client.name}</Text>
          <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
        </Pressable>
      ) : (
        <Text style={styles.muted}>Sin cliente asociado</Text>
      )}
    </Card>
  );
}

/**
 * Search and registration sheets for the controller. The no-results note needs more than one
 * character: 'a' with no hits stays quiet, 'an' shows it. In the form the left button depends on
 * how many templates were loaded: with more than one it returns to the picker, keeping the typed
 * values, else it closes the sheet.
 */
export function ClientSheets({ ctl }: { ctl: OpportunityClientController }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const closeSearch = () => ctl.setSearchOpen(false);
  const closeNew = () => ctl.setNewOpen(false);
  return (
    <>
      <SearchSheet
        visible={ctl.searchOpen}
        title="Buscar cliente"
        onClose={closeSearch}
        placeholder="Nombre o empresa..."
        text={ctl.searchText}
        onChangeText={(t) => void ctl.searchClients(t)}
        noResults={ctl.results.length === 0 && ctl.searchText.length > 1}
        resultsHeight={260}
        footer={
          <AddRow
            icon="person-add-outline"
            label="Registrar nuevo cliente"
            onPress={() => void ctl.openNewClient()}
            spacing={8}
          />
        }
      >
        {ctl.results.map((r) => (
          <Pressable
            key={r.idrecord}
            style={styles.resultRow}
            onPress={() => void ctl.linkClient(r)}
            accessibilityRole="button"
            testID={`client-result-${r.idrecord}`}
          >
            <Avatar name={r.name} uri={r.photo || null} size={34} />
            <View style={styles.flex}>
              <Text style={styles.name}>{r.name}</Text>
              {r.company ? <Text style={styles.muted}>{r.company}</Text> : null}
            </View>
            <Ionicons name="link-outline" size={18} color={c.primary} />
          </Pressable>
        ))}
      </SearchSheet>

      <FormSheet visible={ctl.newOpen} title={ctl.mode === 'picker' ? 'Seleccionar plantilla' : 'Nuevo cliente'} onClose={closeNew} style={styles.tall}>
        {ctl.mode === 'picker' ? (
          <ScrollView>
            {ctl.templates.map((t) => (
              <Pressable
                key={t.idkanban_template}
                style={styles.resultRow}
                onPress={() => void ctl.loadClientTemplate(t)}
                accessibilityRole="button"
              >
                <Ionicons name="document-text-outline" size={18} color={c.primary} />
                <Text style={[styles.name, styles.flex]}>{t.name}</Text>
                <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
              </Pressable>
            ))}
          </ScrollView>
        ) : (
          <ScrollView keyboardShouldPersistTaps="handled">
            {ctl.template ? <Text style={styles.caption}>{ctl.template.name.toUpperCase()}</Text> : null}
            {ctl.fields.length === 0 ? (
              <TextField
                size="sm"
                placeholder="Nombre del cliente..."
                autoFocus
                value={ctl.values[NAME_KEY] ?? ''}
                onChangeText={(t) => ctl.setValue(NAME_KEY, t)}
              />
            ) : (
              ctl.fields.map((f) => (
                <View key={f.idfield} style={styles.block}>
                  <Text style={styles.caption}>{f.name.toUpperCase()}</Text>
                  <TextField
                    size="sm"
                    placeholder={f.name}
                    keyboardType={
                      f.type === TEMPLATE_FIELD_TYPES.NUMBER
                        ? 'numeric'
                        : f.type === TEMPLATE_FIELD_TYPES.EMAIL
                          ? 'email-address'
                          : 'default'
                    }
                    value={ctl.values[f.idfield] ?? ''}
                    onChangeText={(t) => ctl.setValue(f.idfield, t)}
                  />
                </View>
              ))
            )}
            <View style={styles.buttons}>
              {ctl.templates.length > 1 ? (
                <Button label="Atrás" variant="ghost" onPress={() => ctl.setMode('picker')} style={styles.flex} />
              ) : (
                <Button label="Cancelar" variant="ghost" onPress={closeNew} style={styles.flex} />
              )}
              <Button
                label={ctl.saving ? 'Guardando...' : 'Guardar'}
                onPress={() => void ctl.saveNewClient()}
                style={styles.flex}
              />
            </View>
          </ScrollView>
        )}
      </FormSheet>
    </>
  );
}

/**
 * Order matters around the spread: keys after it replace shared card styles of the same name,
 * while flex, placed before, would be replaced by one.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    flex: { flex: 1 },
    ...opportunityCardStyles(c),
    row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    name: { flex: 1, fontSize: FontSize.md, fontWeight: '600', color: c.text },
    muted: { color: c.textMuted, fontSize: FontSize.sm },
    tall: { maxHeight: '80%' },
    resultRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
    caption: { fontSize: FontSize.xs, fontWeight: '700', color: c.textSecondary, letterSpacing: 0.6, marginBottom: 6 },
    block: { marginBottom: 12 },
    buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  });
}
