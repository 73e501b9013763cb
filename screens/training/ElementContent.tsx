/*
 * Renders the detail of one course element and a single action button under it. ElementContent
 * picks the body by the detail's type: lesson text, a block that opens a web address outside the
 * app, or a quiz. It then picks the button from the type and the completed flag. Nothing is stored
 * here: answers, result and busy flags arrive as props, and each tap is reported through a
 * callback, so a choice becomes visible only when the parent passes new answers back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CourseElementDetail, QuizAnswers, QuizQuestion, QuizResult } from '../../api';
import { Button } from '../../components';
import { Colors, FontSize, Radius, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { flagOn, lessonText, sameId, webAddress } from './trainingData';

export interface ElementContentProps {
  detail: CourseElementDetail;
  completed: boolean;
  /**
   * Null means there is no attempt to show. Together with completed it decides whether the quiz is
   * locked.
   */
  result: QuizResult | null;
  passScore: number;
  /**
   * Keyed by the question id as text, each entry holding the ids of the chosen options. Quiz reads
   * it with String(idquestion), so whoever writes it must use the same key form.
   */
  answers: QuizAnswers;
  submitting: boolean;
  marking: boolean;
  /**
   * The indexed type resolves to one element of an answer list, so the option id keeps whatever id
   * type the API declares. The whole question is passed along, which lets the handler see its type
   * as well as its id.
   */
  onChoose: (question: QuizQuestion, idoption: QuizAnswers[string][number]) => void;
  onSubmitQuiz: () => void;
  onMarkComplete: () => void;
  onNext: () => void;
}

// Only http(s) addresses from the service reach here (see webAddress); a failure to open is silent.
function openWebAddress(url: string) {
  // Two failures are covered: the try catches a throw from openURL itself, and the catch on the
  // promise takes a later rejection, which would otherwise surface as an unhandled rejection.
  try {
    void Promise.resolve(Linking.openURL(url)).catch(() => undefined);
  } catch {
    // nothing can open it
  }
}

/**
 * Shared by video, link, embed and file elements, which differ only in icon and wording. The url
 * is a plain string here because the caller tests it before choosing this block.
 */
function ExternalBlock({ icon, caption, button, buttonIcon, url }: {
  icon: 'play-circle-outline' | 'globe-outline' | 'document-outline';
  caption: string;
  button: string;
  buttonIcon: 'open-outline' | 'download-outline';
  url: string;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.external}>
      <Ionicons name={icon} size={48} color={Colors.primary} />
      <Text style={styles.externalCaption}>{caption}</Text>
      <Button
        label={button}
        onPress={() => openWebAddress(url)}
        icon={<Ionicons name={buttonIcon} size={18} color="#FFFFFF" />}
        size="sm"
      />
    </View>
  );
}

/**
 * Draws the result and the questions but no send button; that one sits in ElementContent, next to
 * the other actions.
 */
function Quiz({
  detail,
  completed,
  result,
  passScore,
  answers,
  onChoose,
}: Pick<ElementContentProps, 'detail' | 'completed' | 'result' | 'passScore' | 'answers' | 'onChoose'>) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // A completed quiz with no result in hand is read-only: the "already passed" box shows and the
  // options are disabled. Once a result is present this is false, so that box and the result box
  // never appear together.
  const locked = completed && result === null;
  // Anything other than an array, null included, becomes an empty list, so map below cannot fail.
  // The options of each question get the same guard.
  const questions = Array.isArray(detail.questions) ? detail.questions : [];
  const passed = result ? flagOn(result.passed) : false;
  // Used for the border, icon and text of the result box. With 18 appended it also gives the
  // background, at 24 of 255, about 9% opacity.
  const tone = passed ? Colors.accent : Colors.danger;
  return (
    <View style={styles.quiz}>
      {locked ? (
        <View style={[styles.resultBox, { borderColor: Colors.accent, backgroundColor: `${Colors.accent}18` }]}>
          <Ionicons name="checkmark-circle" size={22} color={Colors.accent} />
          <Text style={[styles.resultText, { color: Colors.accent }]}>¡Ya aprobaste este quiz!</Text>
        </View>
      ) : null}
      {result ? (
        <View style={[styles.resultBox, { borderColor: tone, backgroundColor: `${tone}18` }]} testID="quiz-result">
          <Ionicons name={passed ? 'checkmark-circle' : 'close-circle'} size={22} color={tone} />
          <View style={styles.flex}>
            <Text style={[styles.resultText, { color: tone }]}>
              {`${passed ? '¡Aprobado!' : 'No aprobado'} — ${result.score_pct ?? 0}%`}
            </Text>
            <Text style={styles.attempt}>{`Intento #${result.attempt_num ?? ''} · Mínimo ${passScore}%`}</Text>
          </View>
        </View>
      ) : null}
      {questions.map((q, index) => {
        // A question with no entry yet counts as unanswered: the empty list makes the test for
        // each option false.
        const chosen = answers[String(q.idquestion)] ?? [];
        return (
          <View key={String(q.idquestion)} style={styles.question}>
            <Text style={styles.questionText}>{`${index + 1}. ${q.question ?? ''}`}</Text>
            {(Array.isArray(q.options) ? q.options : []).map((o) => {
              const on = chosen.some((id) => sameId(id, o.idoption));
              // Only the 'multiple' type is announced as a checkbox; other types are announced as
              // a radio button. This affects accessibility alone: whether a tap replaces or adds a
              // choice is up to onChoose.
              return (
                <Pressable
                  key={String(o.idoption)}
                  accessibilityRole={q.type === 'multiple' ? 'checkbox' : 'radio'}
                  accessibilityState={{ checked: on, disabled: locked }}
                  disabled={locked}
                  onPress={() => onChoose(q, o.idoption)}
                  style={[styles.option, on && styles.optionOn]}
                >
                  <View style={[styles.check, on && styles.checkOn]}>
                    {on ? <Ionicons name="checkmark" size={14} color="#FFFFFF" /> : null}
                  </View>
                  <Text style={[styles.optionText, { color: c.text }]}>{o.label ?? ''}</Text>
                </Pressable>
              );
            })}
          </View>
        );
      })}
    </View>
  );
}

/** The current element's detail by its type, with the action button below it. */
export function ElementContent(props: ElementContentProps) {
  // The whole props object is kept as well, because the quiz branch hands it on to Quiz unchanged.
  const { detail, completed, submitting, marking, answers, onSubmitQuiz, onMarkComplete, onNext } = props;
  const styles = useThemedStyles(makeStyles);
  const type = detail.type ?? '';
  const url = webAddress(detail.url);
  const fileUrl = webAddress(detail.file_url);

  // Stays null when no branch matches, for example a 'video' whose url gave no usable address. The
  // action below is chosen separately, so such an element can still be marked as completed.
  let body: ReactNode = null;
  if (type === 'content') {
    const text = lessonText(detail.body);
    body = text !== '' ? <Text style={styles.lesson}>{text}</Text> : <Text style={styles.empty}>Sin contenido.</Text>;
  } else if (type === 'video' && url) {
    body = <ExternalBlock icon="play-circle-outline" caption="Video" button="Ver video" buttonIcon="open-outline" url={url} />;
  } else if ((type === 'link' || type === 'embed') && url) {
    body = <ExternalBlock icon="globe-outline" caption="Recurso externo" button="Abrir enlace" buttonIcon="open-outline" url={url} />;
  } else if (type === 'file' && fileUrl) {
    body = (
      <ExternalBlock icon="document-outline" caption="Archivo adjunto" button="Descargar" buttonIcon="download-outline" url={fileUrl} />
    );
  } else if (type === 'quiz') {
    body = <Quiz {...props} />;
  }

  // The order of the tests sets the rule. An uncompleted quiz offers sending; a completed element
  // of whatever type, quiz included, offers the next one; what remains is an uncompleted non-quiz,
  // which can be marked by hand. A quiz therefore never shows the manual button.
  let action: ReactNode;
  if (type === 'quiz' && !completed) {
    // Sending is enabled from the first entry in answers, not when all questions are answered:
    // with one entry for a five-question quiz the key count is 1 and the button is active.
    action = (
      <Button
        label="Enviar respuestas"
        onPress={onSubmitQuiz}
        loading={submitting}
        disabled={Object.keys(answers).length === 0}
      />
    );
  } else if (completed) {
    action = <Button label="Siguiente →" onPress={onNext} variant="secondary" />;
  } else {
    action = (
      <Button
        label="Marcar completado"
        onPress={onMarkComplete}
        loading={marking}
        icon={<Ionicons name="checkmark-circle-outline" size={18} color="#FFFFFF" />}
      />
    );
  }

  return (
    <View style={styles.content}>
      {body}
      <View style={styles.action}>{action}</View>
    </View>
  );
}

/**
 * The tick box is 22 wide with a radius of 11, so it is a circle for single and multiple choice
 * alike. optionOn and checkOn come later in their style arrays and so override the border colour
 * of the base style.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    content: { gap: Spacing.md },
    flex: { flex: 1 },
    lesson: { fontSize: FontSize.md, lineHeight: 24, color: c.text },
    empty: { fontSize: FontSize.md, fontStyle: 'italic', color: c.textMuted },
    external: {
      alignItems: 'center',
      gap: 12,
      padding: Spacing.lg,
      borderRadius: Radius.lg,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
    },
    externalCaption: { fontSize: FontSize.md, fontWeight: '700', color: c.text },
    quiz: { gap: 12 },
    resultBox: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: Radius.md, borderWidth: 1 },
    resultText: { fontSize: FontSize.md, fontWeight: '800' },
    attempt: { fontSize: FontSize.sm, color: c.textSecondary, marginTop: 2 },
    question: { gap: 8, padding: Spacing.md, borderRadius: Radius.lg, backgroundColor: c.card, borderWidth: 1, borderColor: c.border },
    questionText: { fontSize: FontSize.md, fontWeight: '700', color: c.text },
    option: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 10,
      borderRadius: Radius.md,
      borderWidth: 1.5,
      borderColor: c.border,
    },
    optionOn: { borderColor: Colors.primary, backgroundColor: `${Colors.primary}14` },
    check: {
      width: 22,
      height: 22,
      borderRadius: 11,
      borderWidth: 2,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    checkOn: { borderColor: Colors.primary, backgroundColor: Colors.primary },
    optionText: { flex: 1, fontSize: FontSize.md },
    action: { marginTop: Spacing.sm },
  });
