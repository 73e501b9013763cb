import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type {
  CourseElement,
  CourseElementDetail,
  CoursePlayPayload,
  CourseSection,
  ProgressEntry,
  QuizAnswers,
  QuizQuestion,
  QuizResult,
} from '../../api';
import { useScreenData, useSingleFlight } from '../../components';
import {
  chooseOption,
  elementsOf,
  flagOn,
  isCompleted,
  loadCourseElement,
  loadCoursePlay,
  nextElement,
  progressPercent,
  saveElementCompleted,
  saveQuizAnswers,
  saveSelfEnrollment,
  timeSpentSeconds,
  withCompleted,
} from './trainingData';

/** A course answer's sections; a malformed list counts as none. */
const sectionsOf = (play: CoursePlayPayload | null): CourseSection[] => (Array.isArray(play?.sections) ? play.sections : []);

// A refused answer (no payload) leaves the course shown as it was.
const keepShown = (prev: CoursePlayPayload | null, next: CoursePlayPayload | null) => next ?? prev;

/** The detail last loaded and the element it belongs to. */
export interface LoadedDetail {
  id: string;
  detail: CourseElementDetail | null;
}

/**
 * The course player's state and actions: the course load, the element shown, completions and
 * quiz answers. Everything lives in memory; every failure is silent and changes nothing.
 */
export function useCoursePlayer(idcourse: string) {
  // The completions start from each course answer and grow with the ones made here.
  const [progress, setProgress] = useState<ProgressEntry[]>([]);
  const [current, setCurrent] = useState<CourseElement | null>(null);
  const [answers, setAnswers] = useState<QuizAnswers>({});
  const [result, setResult] = useState<QuizResult | null>(null);
  const [outlineVisible, setOutlineVisible] = useState(false);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());

  // When the element shown was opened; the screen's start until the first one opens.
  const openedAt = useRef(0);
  const currentRef = useRef<CourseElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    openedAt.current = Date.now();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Element details are never cancelled: the newest request's reply is the one shown, and a
  // failed one leaves the detail shown before. Each read is of the element current when it starts.
  const readElement = useCallback(async (): Promise<LoadedDetail | null> => {
    const element = currentRef.current;
    return element ? { id: String(element.idelement), detail: await loadCourseElement(element.idelement) } : null;
  }, []);
  const { data: loaded, loading: detailLoading, reload: reloadDetail } = useScreenData(readElement, { spinnerOnReload: true });
  // No element has been asked for before the first one is current.
  const elementLoading = current !== null && detailLoading;

  // Counts the openings of an element (a retry too) for the quiz below: it guards a send's
  // answer, the hook guards the read.
  const opening = useRef(0);
  const loadElement = useCallback(() => {
    opening.current += 1;
    setResult(null);
    setAnswers({});
    openedAt.current = Date.now();
    void reloadDetail();
  }, [reloadDetail]);

  const selectElement = useCallback(
    (element: CourseElement) => {
      currentRef.current = element;
      setCurrent(element);
      loadElement();
      setOutlineVisible(false);
    },
    [loadElement],
  );

  const readCourse = useCallback(() => loadCoursePlay(idcourse), [idcourse]);
  // Called in the same update that applies the answer: the new course is never drawn with the
  // element of the one before.
  const openFirstElement = useCallback(
    (play: CoursePlayPayload | null) => {
      if (!play) return;
      setProgress(Array.isArray(play.progress) ? play.progress : []);
      const list = sectionsOf(play);
      const first = list.length > 0 ? elementsOf(list[0])[0] : undefined;
      if (first) {
        currentRef.current = first;
        setCurrent(first);
        loadElement();
      }
    },
    [loadElement],
  );
  // A failed load is silent: the screen stays as it was.
  const {
    data: play,
    loading,
    reload: loadCourse,
  } = useScreenData(readCourse, { reloadOn: [idcourse], spinnerOnReload: true, merge: keepShown, onData: openFirstElement });
  const course = play?.course ?? null;
  const enrollment = play?.enrollment ?? null;
  const sections = useMemo(() => sectionsOf(play), [play]);

  const goToNext = useCallback(
    (from: CourseElement | null) => {
      const next = nextElement(sections, from);
      if (next) selectElement(next);
    },
    [sections, selectElement],
  );

  const [handleEnroll, enrolling] = useSingleFlight(async () => {
    try {
      if (await saveSelfEnrollment(idcourse)) await loadCourse();
    } catch {
      // the gate stays
    }
  });

  const [handleMarkComplete, marking] = useSingleFlight(async () => {
    const element = currentRef.current;
    if (!enrollment || !element) return;
    const seconds = timeSpentSeconds(openedAt.current, Date.now());
    try {
      await saveElementCompleted(enrollment.idenrollment, element.idelement, seconds);
    } catch {
      return;
    }
    if (!mounted.current) return;
    setProgress((p) => withCompleted(p, element.idelement));
    // Move on only from the element that was completed, not from one chosen meanwhile.
    if (currentRef.current === element) goToNext(element);
  });

  const [handleSubmitQuiz, submitting] = useSingleFlight(async () => {
    const element = currentRef.current;
    if (!enrollment || !element || Object.keys(answers).length === 0) return;
    const sentFrom = opening.current;
    try {
      const quiz = await saveQuizAnswers(enrollment.idenrollment, element.idelement, answers);
      if (!mounted.current || !quiz) return;
      // A result belongs on screen only while its element is still the one opened.
      if (sentFrom === opening.current) setResult(quiz);
      if (flagOn(quiz.passed)) setProgress((p) => withCompleted(p, element.idelement, quiz.score_pct ?? null));
    } catch {
      // the answers stay and can be sent again
    }
  });

  const choose = useCallback((question: QuizQuestion, idoption: QuizAnswers[string][number]) => {
    setAnswers((a) => chooseOption(a, question, idoption));
  }, []);

  const toggleSection = useCallback((idsection: string) => {
    setCollapsed((prev) => {
      const next = new Set(prev);
      if (next.has(idsection)) next.delete(idsection);
      else next.add(idsection);
      return next;
    });
  }, []);

  const percent = useMemo(() => progressPercent(sections, progress), [sections, progress]);
  const currentCompleted = current ? isCompleted(progress, current.idelement) : false;
  const reloadElement = useCallback(() => {
    if (currentRef.current) loadElement();
  }, [loadElement]);

  return {
    course,
    enrollment,
    sections,
    progress,
    loading,
    current,
    currentCompleted,
    loaded,
    elementLoading,
    answers,
    result,
    percent,
    outlineVisible,
    collapsed,
    enrolling,
    marking,
    submitting,
    setOutlineVisible,
    selectElement,
    reloadElement,
    goToNext: () => goToNext(currentRef.current),
    handleEnroll,
    handleMarkComplete,
    handleSubmitQuiz,
    choose,
    toggleSection,
  };
}
