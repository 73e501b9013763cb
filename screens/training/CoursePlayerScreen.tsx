/*
 * Draws one course: a top bar with title, level and percentage, a progress strip, the selected
 * element and a slide-in outline. State and actions come from useCoursePlayer, called with the
 * course id of the route; the screen keeps none of its own and maps the hook's values to views.
 * Taps go back through the hook's handlers, and its next values decide what is drawn. Until
 * loading ends only the back button and a spinner appear. After that, enrolment is checked first,
 * then whether an element is selected, then whether the loaded detail belongs to it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/navigation/routes';
import { Button } from '../../components';
import { Colors, FontSize, Radius, Shadows, Spacing, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { CourseOutline } from './CourseOutline';
import { ElementContent } from './ElementContent';
import { elementIcon, flagOn, levelLabel, passScore } from './trainingData';
import { useCoursePlayer } from './useCoursePlayer';

export default function CoursePlayerScreen({ route, navigation }: RootScreenProps<'CoursePlayer'>) {
  const { idcourse } = route.params;
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  // A single object carries both data and handlers, so the body and the outline below read the
  // same progress, sections and selected element and cannot drift apart.
  const player = useCoursePlayer(idcourse);
  const { course, current, loaded } = player;

  // Built once and placed in both returns below, so the user can leave while the course is still
  // loading. The canGoBack test makes a press do nothing when there is no earlier screen in the
  // stack, where a plain goBack would have nothing to return to.
  const back = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Volver"
      onPress={() => navigation.canGoBack() && navigation.goBack()}
      style={styles.iconButton}
    >
      <Ionicons name="chevron-back" size={22} color={c.text} />
    </Pressable>
  );

  // This early return has to stay below every hook call above: React needs the same hooks in the
  // same order on each render, and a hook placed after it would be skipped while loading.
  if (player.loading) {
    return (
      <View style={styles.root}>
        <View style={[styles.bar, { paddingTop: insets.top + 6 }]}>{back}</View>
        <ActivityIndicator style={styles.spinner} size="large" color={Colors.primary} testID="course-loading" />
      </View>
    );
  }

  // Loading can end without a course, hence the optional chaining here and in the title. An empty
  // label drops the level line from the bar instead of leaving a blank row.
  const level = levelLabel(course?.level);
  // The held detail counts only when its id matches the selected element. The id is compared as
  // text: idelement 12 becomes "12" and matches loaded.id "12". If 13 is selected while "12" is
  // still held, this is null, and once elementLoading is off the retry block appears instead of
  // the wrong lesson. A matching entry whose detail is empty is a different case and draws nothing
  // under the heading.
  const shownDetail = loaded && current && loaded.id === String(current.idelement) ? loaded : null;

  // Branch order matters in the scroll area. Without an enrolment the gate is shown whatever else
  // is loaded, with the enrol button only if the course's self-enrol flag is on. With an enrolment
  // but no current element the area stays empty. The spinner is tested before shownDetail, because
  // during a switch the old detail no longer matches and would otherwise flash the retry block.
  // One percent value feeds badge, strip and outline: 40 prints "40%" and fills 40% of the strip's
  // width.
  return (
    <View style={styles.root}>
      <View style={[styles.bar, { paddingTop: insets.top + 6 }]}>
        {back}
        <View style={styles.titles}>
          <Text style={styles.title} numberOfLines={1}>
            {course?.title ?? ''}
          </Text>
          {level !== '' ? <Text style={styles.level}>{level}</Text> : null}
        </View>
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID="course-percent">{`${player.percent}%`}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Índice del curso"
          onPress={() => player.setOutlineVisible(true)}
          style={styles.iconButton}
        >
          <Ionicons name="list-outline" size={20} color={c.text} />
        </Pressable>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${player.percent}%` }]} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {!player.enrollment ? (
          <View style={styles.gate}>
            <Ionicons name="lock-closed-outline" size={56} color={c.textMuted} />
            <Text style={styles.gateTitle}>Matricúlate para acceder</Text>
            <Text style={styles.gateText}>Este contenido está disponible para participantes matriculados.</Text>
            {flagOn(course?.allow_self_enroll) ? (
              <Button label="Matricularme ahora" onPress={() => void player.handleEnroll()} loading={player.enrolling} />
            ) : (
              <Text style={styles.gateHint}>Solicita al administrador que te matricule.</Text>
            )}
          </View>
        ) : current ? (
          <>
            <View style={styles.elementHead}>
              <Ionicons name={elementIcon(current.type)} size={22} color={Colors.primary} />
              <Text style={styles.elementTitle}>{current.title ?? ''}</Text>
              {player.currentCompleted ? (
                <Ionicons name="checkmark-circle" size={22} color={Colors.accent} testID="element-completed" />
              ) : null}
            </View>
            {player.elementLoading ? (
              <ActivityIndicator style={styles.spinner} color={Colors.primary} testID="element-loading" />
            ) : shownDetail ? (
              shownDetail.detail ? (
                <ElementContent
                  detail={shownDetail.detail}
                  completed={player.currentCompleted}
                  result={player.result}
                  passScore={passScore(course)}
                  answers={player.answers}
                  submitting={player.submitting}
                  marking={player.marking}
                  onChoose={player.choose}
                  onSubmitQuiz={() => void player.handleSubmitQuiz()}
                  onMarkComplete={() => void player.handleMarkComplete()}
                  onNext={player.goToNext}
                />
              ) : null
            ) : (
              // The load of this element failed: the detail held belongs to another element.
              <View style={styles.failed}>
                <Text style={styles.failedText}>No se pudo cargar el contenido.</Text>
                <Button label="Reintentar" onPress={player.reloadElement} variant="outline" size="sm" />
              </View>
            )}
          </>
        ) : null}
      </ScrollView>
      <CourseOutline
        visible={player.outlineVisible}
        title={course?.title ?? ''}
        percent={player.percent}
        sections={player.sections}
        progress={player.progress}
        collapsed={player.collapsed}
        current={current}
        onToggle={player.toggleSection}
        onSelect={player.selectElement}
        onClose={() => player.setOutlineVisible(false)}
      />
    </View>
  );
}

/**
 * Colours taken from `c` follow the active theme, while those from Colors are the same in each
 * theme. The badge background appends two hex digits as alpha: 20 is 32 of 255, about 13% opacity,
 * which works only while Colors.primary is a six-digit hex string. flexGrow on content lets short
 * content fill the height of the scroll area.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    bar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: Spacing.md, paddingBottom: 10 },
    iconButton: {
      width: 36,
      height: 36,
      borderRadius: 12,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
      ...Shadows.sm,
    },
    titles: { flex: 1 },
    title: { fontSize: FontSize.lg, fontWeight: '800', color: c.text },
    level: { fontSize: FontSize.xs, color: c.textSecondary },
    badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: Radius.full, backgroundColor: `${Colors.primary}20` },
    badgeText: { fontSize: FontSize.xs, fontWeight: '800', color: Colors.primary },
    track: { height: 3, backgroundColor: c.border },
    fill: { height: 3, backgroundColor: Colors.primary },
    spinner: { marginTop: Spacing.xl },
    content: { padding: Spacing.md, gap: Spacing.md, flexGrow: 1 },
    gate: { alignItems: 'center', gap: 12, paddingTop: Spacing.xxl, paddingHorizontal: Spacing.lg },
    gateTitle: { fontSize: FontSize.xl, fontWeight: '800', color: c.text, textAlign: 'center' },
    gateText: { fontSize: FontSize.md, color: c.textSecondary, textAlign: 'center' },
    gateHint: { fontSize: FontSize.sm, fontStyle: 'italic', color: c.textMuted, textAlign: 'center' },
    elementHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    elementTitle: { flex: 1, fontSize: FontSize.lg, fontWeight: '800', color: c.text },
    failed: { alignItems: 'center', gap: 10, paddingTop: Spacing.lg },
    failedText: { fontSize: FontSize.md, color: c.textSecondary },
  });
