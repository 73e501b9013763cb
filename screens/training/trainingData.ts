// Training courses, online only: the service's lists and the enrolment, labels, and the course
// player's rules (completion, progress, the walk to the next element, quiz choices, lesson text).
// No React.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import {
  completeCourseElement,
  getCourseCatalog,
  getCourseElement,
  getCoursePlay,
  getMyCourses,
  selfEnroll,
  submitCourseQuiz,
  type CatalogCourse,
  type CourseElement,
  type CourseElementDetail,
  type CourseEnrollment,
  type CoursePlayPayload,
  type CourseSection,
  type ProgressEntry,
  type QuizAnswers,
  type QuizQuestion,
  type QuizResult,
} from '../../api';
import { Colors } from '../../theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

export const COURSE_LEVEL_LABELS: Readonly<Record<string, string>> = {
  beginner: 'Básico',
  intermediate: 'Intermedio',
  advanced: 'Avanzado',
};

const has = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

export function levelLabel(level: string | null | undefined): string {
  const text = level ?? '';
  return has(COURSE_LEVEL_LABELS, text) ? COURSE_LEVEL_LABELS[text] : text;
}

export const ENROLLMENT_STATUS_LABELS: Readonly<Record<string, string>> = {
  not_started: 'Sin iniciar',
  in_progress: 'En progreso',
  completed: 'Completado',
};

export const ENROLLMENT_STATUS_COLORS: Readonly<Record<string, string>> = {
  not_started: Colors.info,
  in_progress: Colors.warning,
  completed: Colors.accent,
};

export function enrollmentStatus(status: string | null | undefined): { label: string; color: string } {
  const text = status ?? '';
  return {
    label: has(ENROLLMENT_STATUS_LABELS, text) ? ENROLLMENT_STATUS_LABELS[text] : text,
    color: has(ENROLLMENT_STATUS_COLORS, text) ? ENROLLMENT_STATUS_COLORS[text] : Colors.info,
  };
}

/** A flag of the service: true or a non-zero number sets it. */
export function flagOn(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return !Number.isNaN(n) && n !== 0;
  }
  return false;
}

/** The `data` list of a reply; an empty list when there is none. */
export function listOf<T>(body: unknown): T[] {
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? (data as T[]) : [];
}

export const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

export function isEnrolled(enrollments: readonly CourseEnrollment[], idcourse: unknown): boolean {
  return enrollments.some((e) => sameId(e.idcourse, idcourse));
}

export function minutes(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function percent(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

// ---- course player ----

export const ELEMENT_TYPE_ICONS: Readonly<Record<string, IconName>> = {
  content: 'document-text-outline',
  video: 'play-circle-outline',
  link: 'link-outline',
  embed: 'globe-outline',
  file: 'attach-outline',
  quiz: 'help-circle-outline',
};

export function elementIcon(type: string | null | undefined): IconName {
  const text = type ?? '';
  return has(ELEMENT_TYPE_ICONS, text) ? ELEMENT_TYPE_ICONS[text] : 'document-outline';
}

export const DEFAULT_PASS_SCORE = 70;

export function passScore(course: CoursePlayPayload['course']): number {
  const n = Number(course?.pass_score ?? 0);
  return Number.isFinite(n) && n !== 0 ? n : DEFAULT_PASS_SCORE;
}

export const elementsOf = (section: CourseSection): CourseElement[] =>
  Array.isArray(section.elements) ? section.elements : [];

export function isCompleted(progress: readonly ProgressEntry[], idelement: unknown): boolean {
  return progress.some((p) => sameId(p.idelement, idelement) && p.status === 'completed');
}

/** Completed required elements over all required ones, to the nearest whole percent. */
export function progressPercent(sections: readonly CourseSection[], progress: readonly ProgressEntry[]): number {
  let required = 0;
  let done = 0;
  for (const section of sections) {
    for (const element of elementsOf(section)) {
      if (!flagOn(element.is_required)) continue;
      required += 1;
      if (isCompleted(progress, element.idelement)) done += 1;
    }
  }
  return required === 0 ? 0 : Math.round((done / required) * 100);
}

/** The progress with the element completed once (its older entries dropped). */
export function withCompleted(progress: readonly ProgressEntry[], idelement: CourseElement['idelement'], score_pct?: number | null) {
  const entry: ProgressEntry = score_pct === undefined ? { idelement, status: 'completed' } : { idelement, status: 'completed', score_pct };
  return [...progress.filter((p) => !sameId(p.idelement, idelement)), entry];
}

/**
 * The element after `current`: the next one of its section, else the first of the next section.
 * An empty next section ends the walk.
 */
export function nextElement(sections: readonly CourseSection[], current: CourseElement | null): CourseElement | null {
  if (!current) return null;
  const index = sections.findIndex((s) => elementsOf(s).some((e) => sameId(e.idelement, current.idelement)));
  if (index < 0) return null;
  const elements = elementsOf(sections[index]);
  const at = elements.findIndex((e) => sameId(e.idelement, current.idelement));
  if (at < elements.length - 1) return elements[at + 1];
  const following = sections[index + 1];
  return following ? (elementsOf(following)[0] ?? null) : null;
}

/** The answers after a tap on an option: several for "multiple", else just that one. */
export function chooseOption(answers: QuizAnswers, question: QuizQuestion, idoption: QuizAnswers[string][number]): QuizAnswers {
  const key = String(question.idquestion);
  const chosen = answers[key] ?? [];
  if (question.type === 'multiple') {
    const next = chosen.some((o) => sameId(o, idoption))
      ? chosen.filter((o) => !sameId(o, idoption))
      : [...chosen, idoption];
    return { ...answers, [key]: next };
  }
  return { ...answers, [key]: [idoption] };
}

/** A lesson's HTML as plain text: tags become blanks, blanks fold, references stay as written. */
export function lessonText(body: string | null | undefined): string {
  return (body ?? '').replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();
}

export function timeSpentSeconds(openedAt: number, now: number): number {
  return Math.max(0, Math.round((now - openedAt) / 1000));
}

/** The address when it is http(s), the only kind opened with the system; else null. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  return /^https?:\/\/[^\s/?#]+/i.test(text) ? text : null;
}

/** The user's enrolments; throws when the service does not answer. */
export async function loadMyCourses(): Promise<CourseEnrollment[]> {
  return listOf<CourseEnrollment>(await getMyCourses());
}

/** The published courses matching `search` (sent as typed); throws when the service does not answer. */
export async function loadCourseCatalog(search: string): Promise<CatalogCourse[]> {
  return listOf<CatalogCourse>(await getCourseCatalog(search));
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** Enrols the user in the course: true when the service took it (or had it already); throws on no answer. */
export async function saveSelfEnrollment(idcourse: CatalogCourse['idcourse']): Promise<boolean> {
  const body = await selfEnroll(idcourse);
  return isObject(body) && (body.code === 200 || body.already === true);
}

/** The course as the player shows it, or null when the service refused; throws on no answer. */
export async function loadCoursePlay(idcourse: string): Promise<CoursePlayPayload | null> {
  const body = await getCoursePlay(idcourse);
  if (!isObject(body) || body.code !== 200) return null;
  return isObject(body.data) ? body.data : {};
}

/** One element's detail, or null when the answer holds none; throws on no answer. */
export async function loadCourseElement(idelement: CourseElement['idelement']): Promise<CourseElementDetail | null> {
  const body = await getCourseElement(idelement);
  return isObject(body) && isObject(body.data) ? (body.data as CourseElementDetail) : null;
}

/** Marks the element done with the seconds spent on it; throws on no answer. */
export async function saveElementCompleted(
  idenrollment: CourseEnrollment['idenrollment'],
  idelement: CourseElement['idelement'],
  seconds: number,
): Promise<void> {
  await completeCourseElement(idenrollment, idelement, seconds);
}

/** The quiz's result, or null when the service refused the answers; throws on no answer. */
export async function saveQuizAnswers(
  idenrollment: CourseEnrollment['idenrollment'],
  idelement: CourseElement['idelement'],
  answers: QuizAnswers,
): Promise<QuizResult | null> {
  const body = await submitCourseQuiz(idenrollment, idelement, answers);
  return isObject(body) && body.code === 200 && isObject(body.data) ? (body.data as QuizResult) : null;
}
