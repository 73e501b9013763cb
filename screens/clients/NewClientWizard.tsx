// The three-step sheet that creates a client from a module's template: module, template, fields.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { describeError, type ClientKanban, type ClientTemplate } from '../../api';
import { Button, FormSheet, TemplateFieldForm, useSingleFlight } from '../../components';
import { useSyncStore } from '../../sync';
import { Colors, FontSize, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import type { PreparedTemplateField, TemplateAnswers } from '../../utils';
import { loadClientKanbans, loadClientTemplateForm, loadClientTemplates, saveNewClient } from './clientsData';

/**
 * 1 picks the module, 2 the template, 3 fills in the fields. A step with a single option is passed
 * over, so a run may go from 1 straight to 3.
 */
type Step = 1 | 2 | 3;

const CONFIG_FAILED = 'No se pudo cargar la configuración. Verifica tu conexión.';
/**
 * Shown both when a module's templates fail to load and when a template's fields do; the module
 * list has its own text above.
 */
const FIELDS_FAILED = 'No se pudo cargar los campos. Verifica tu conexión.';

/** The wizard's state and steps; the screen keeps it for its whole life (the module list survives a close). */
export function useNewClientWizard(onCreated: () => void) {
  const [visible, setVisible] = useState(false);
  const [step, setStep] = useState<Step>(1);
  const [kanbans, setKanbans] = useState<ClientKanban[]>([]);
  const [kanban, setKanban] = useState<ClientKanban | null>(null);
  const [templates, setTemplates] = useState<ClientTemplate[]>([]);
  const [template, setTemplate] = useState<ClientTemplate | null>(null);
  const [fields, setFields] = useState<PreparedTemplateField[]>([]);
  const [answers, setAnswers] = useState<TemplateAnswers>({});

  // Each step's request is numbered: an answer that arrives after a close, or after a later
  // step began, is dropped instead of reopening or changing the sheet.
  const seq = useRef(0);
  // Separate from the numbering: unmounting does not change `seq`, so `stale` needs this flag as
  // well.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // For example, opening takes number 1 and closing moves the counter to 2, so the answer to
  // request 1 finds 1 !== 2 and is dropped. It reads only refs, so it can stay the same function
  // for the hook's whole life.
  const stale = useCallback((n: number) => !mounted.current || n !== seq.current, []);

  // Just takes the sheet off the screen, for exits where loading failed or found nothing. Unlike
  // `closeCreate`, it neither advances the counter nor clears the choices.
  const hide = useCallback(() => setVisible(false), []);

  // Declared before `pickKanban`, which lists it as a dependency; that array is evaluated during
  // render, so the const must already exist. `openCreate` follows `pickKanban` for the same
  // reason.
  const loadTemplate = useCallback(
    async (chosen: ClientTemplate) => {
      const n = ++seq.current;
      setTemplate(chosen);
      let prepared;
      try {
        prepared = await loadClientTemplateForm(chosen.idkanban_template);
      } catch (e) {
        // Failures are checked for staleness too; otherwise closing the sheet during a load could
        // still bring up an alert about it.
        if (stale(n)) return;
        console.warn('[Clients] fields load failed:', describeError(e));
        Alert.alert('Error', FIELDS_FAILED);
        hide();
        return;
      }
      if (stale(n)) return;
      // Fields and their starting answers are replaced together, and the step moves last, so step
      // 3 opens on the data of the template just chosen.
      setFields(prepared.fields);
      setAnswers(prepared.answers);
      setStep(3);
    },
    [hide, stale],
  );

  // Loads the module's templates and decides by their count: none ends with an alert, one goes
  // straight on to its fields, several show step 2.
  const pickKanban = useCallback(
    async (chosen: ClientKanban) => {
      const n = ++seq.current;
      setKanban(chosen);
      let list: ClientTemplate[];
      try {
        list = await loadClientTemplates(chosen.idkanban);
      } catch (e) {
        if (stale(n)) return;
        console.warn('[Clients] templates load failed:', describeError(e));
        Alert.alert('Error', FIELDS_FAILED);
        hide();
        return;
      }
      if (stale(n)) return;
      setTemplates(list);
      if (list.length === 0) {
        Alert.alert('Sin plantilla', 'Este módulo no tiene una plantilla configurada.');
        hide();
      } else if (list.length === 1) {
        // `loadTemplate` takes a number of its own, which makes this request stale; nothing
        // follows the await, so that does no harm. On a first opening with one module and one
        // template, the numbers used are 1, 2 and 3.
        await loadTemplate(list[0]);
      } else {
        setStep(2);
      }
    },
    [hide, loadTemplate, stale],
  );

  // Creating a client needs a connection, so being offline stops here, before the sheet appears.
  const openCreate = useCallback(async () => {
    if (!useSyncStore.getState().isOnline) {
      Alert.alert('Sin conexión', 'Se necesita conexión para registrar clientes.');
      return;
    }
    const n = ++seq.current;
    // The sheet shows before the modules arrive; a list kept from an earlier opening is there
    // until the new one replaces it.
    setVisible(true);
    let list: ClientKanban[];
    try {
      list = await loadClientKanbans();
    } catch (e) {
      if (stale(n)) return;
      console.warn('[Clients] modules load failed:', describeError(e));
      Alert.alert('Error', CONFIG_FAILED);
      hide();
      return;
    }
    if (stale(n)) return;
    setKanbans(list);
    // The same rule as for templates: zero modules end the wizard, a single one is picked for the
    // user, and more wait for a choice.
    if (list.length === 0) {
      Alert.alert('Sin módulos', 'No hay módulos de clientes configurados.');
      hide();
    } else if (list.length === 1) {
      await pickKanban(list[0]);
    } else {
      // Set explicitly because `hide` leaves the step where it was.
      setStep(1);
    }
  }, [hide, pickKanban, stale]);

  // The full reset, used by cancelling and after a successful creation. Advancing the counter
  // makes pending answers stale, so they cannot refill the state cleared here. `kanbans` is left
  // alone on purpose, so the next opening has a list at once.
  const closeCreate = useCallback(() => {
    seq.current += 1;
    setVisible(false);
    setAnswers({});
    setFields([]);
    setKanban(null);
    setTemplate(null);
    setTemplates([]);
    setStep(1);
  }, []);

  const [createClient, creating] = useSingleFlight(async () => {
    // Without loaded fields, a module and a template there is nothing to send, so the call ends
    // silently.
    if (fields.length === 0 || !kanban || !template) return;
    const first = fields[0];
    // The first field is the one required here. A missing answer counts as '' and whitespace is
    // trimmed, so '   ' is refused as well.
    if ((answers[first.idfield] ?? '').trim() === '') {
      Alert.alert('Campo requerido', `"${first.name}" es obligatorio.`);
      return;
    }
    try {
      await saveNewClient({
        idkanban: kanban.idkanban,
        idkanban_template: template.idkanban_template,
        fields,
        answers,
      });
    } catch (e) {
      // The sheet is not closed on failure, so the answers stay in place for another try. The log
      // is written even after unmounting, but the alert is not.
      console.warn('[Clients] create failed:', describeError(e));
      if (mounted.current) Alert.alert('Error', 'No se pudo guardar el cliente.');
      return;
    }
    if (!mounted.current) return;
    // The wizard is reset before the screen is told, so its reload starts with the sheet already
    // closing.
    closeCreate();
    onCreated();
  });

  // Step 2 exists only when there was a choice: with 3 templates, step 3 returns to 2; with 1 it
  // returns to 1, since step 2 was passed over. On step 1 this does nothing. The loaded fields and
  // answers remain in state until another template's load replaces them.
  const back = useCallback(() => {
    if (step === 3) setStep(templates.length > 1 ? 2 : 1);
    else if (step === 2) setStep(1);
  }, [step, templates.length]);

  return {
    visible,
    step,
    kanbans,
    kanban,
    templates,
    template,
    fields,
    answers,
    setAnswers,
    creating,
    openCreate,
    pickKanban,
    loadTemplate,
    createClient,
    closeCreate,
    back,
  };
}

/**
 * Derived from the hook's return value, so a member added there reaches the component without a
 * second declaration.
 */
export type NewClientWizardState = ReturnType<typeof useNewClientWizard>;

/**
 * Draws the step held by the hook and keeps no wizard state of its own. Choices call back into the
 * hook, which loads the next data and moves the step.
 */
export function NewClientWizard({ wizard }: { wizard: NewClientWizardState }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const { step, kanban, template } = wizard;

  // Shared by steps 2 and 3. Step 2 shows it only with more than one module, because with a single
  // one there is no other module to go back to.
  const backArrow = (
    <Pressable onPress={wizard.back} hitSlop={8} accessibilityRole="button" accessibilityLabel="Atrás" style={styles.back}>
      <Ionicons name="arrow-back" size={22} color={c.text} />
    </Pressable>
  );

  return (
    // A stray tap beside a half-filled client must not lose it: only its buttons and back close it.
    <FormSheet
      visible={wizard.visible}
      onClose={wizard.closeCreate}
      closeOnBackdrop={false}
      dim="rgba(0, 0, 0, 0.5)"
      handle
      style={styles.sheet}
      testID="new-client-wizard"
    >
      {step === 1 ? (
        <>
          <Text style={styles.title}>Selecciona un módulo</Text>
          <ScrollView style={styles.list1}>
            {wizard.kanbans.map((k) => (
              <Pressable
                key={k.idkanban}
                onPress={() => void wizard.pickKanban(k)}
                accessibilityRole="button"
                testID={`module-${k.idkanban}`}
                style={styles.row}
              >
                <View style={[styles.dot, { backgroundColor: k.color || Colors.primary }]} />
                <Text style={styles.rowText}>{k.name}</Text>
                <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
              </Pressable>
            ))}
          </ScrollView>
          <Button label="Cancelar" variant="ghost" onPress={wizard.closeCreate} style={styles.cancel} />
        </>
      ) : step === 2 ? (
        <>
          <View style={styles.header}>
            {wizard.kanbans.length > 1 ? backArrow : null}
            <View style={styles.headerText}>
              <Text style={styles.title}>Selecciona plantilla</Text>
              <Text style={styles.subtitle}>{kanban?.name ?? ''}</Text>
            </View>
          </View>
          <ScrollView style={styles.list2}>
            {wizard.templates.map((t) => (
              <Pressable
                key={t.idkanban_template}
                onPress={() => void wizard.loadTemplate(t)}
                accessibilityRole="button"
                testID={`template-${t.idkanban_template}`}
                style={styles.row}
              >
                <Ionicons name="document-text-outline" size={18} color={Colors.primary} />
                <Text style={styles.rowText}>{t.name}</Text>
                <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
              </Pressable>
            ))}
          </ScrollView>
          <Button label="Cancelar" variant="ghost" onPress={wizard.closeCreate} style={styles.cancel} />
        </>
      ) : (
        <>
          <View style={styles.header}>
            {backArrow}
            <View style={styles.headerText}>
              <Text style={styles.title}>{template?.name ?? ''}</Text>
              <Text style={styles.subtitle}>{kanban?.name ?? ''}</Text>
            </View>
          </View>
          <ScrollView style={styles.list3} keyboardShouldPersistTaps="handled">
            <TemplateFieldForm fields={wizard.fields} answers={wizard.answers} onChangeAnswers={wizard.setAnswers} />
          </ScrollView>
          <View style={styles.buttons}>
            <Button label="Cancelar" variant="ghost" onPress={wizard.closeCreate} style={styles.flex} />
            <Button label="Crear" onPress={() => void wizard.createClient()} style={styles.flex} />
          </View>
        </>
      )}
    </FormSheet>
  );
}

/**
 * Each step's list has its own height limit, so long lists scroll while the buttons beneath stay
 * in view. `dot` is a circle because its radius, 6, is half its 12 by 12 size.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    // The kit's panel, on the secondary background and without its top padding and gap.
    sheet: { backgroundColor: c.bgSecondary, paddingTop: 0, gap: 0 },
    header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
    headerText: { flex: 1 },
    back: { padding: 4 },
    title: { fontSize: FontSize.lg, fontWeight: 'bold', color: c.text, marginBottom: 4 },
    subtitle: { fontSize: FontSize.sm, color: c.textSecondary },
    list1: { maxHeight: 320 },
    list2: { maxHeight: 280 },
    list3: { maxHeight: 400 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingVertical: 14,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    dot: { width: 12, height: 12, borderRadius: 6 },
    rowText: { flex: 1, fontSize: FontSize.md, color: c.text },
    cancel: { marginTop: 12 },
    buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
    flex: { flex: 1 },
  });
}
