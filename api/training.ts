// Service calls of the training courses: enrolments, the catalogue, the course player's payload,
// element details, completions and quiz answers. Online only; every id goes through apiPath.
import { apiGet, apiPath, apiPost, type ApiEnvelope } from './client';

type Id = string | number;
type Flag = boolean | number | string | null;

/** One of the user's enrolments. */
export interface CourseEnrollment {
  idenrollment: Id;
  idcourse: Id;
  title?: string | null;
  duration_min?: number | null;
  level?: string | null;
  status?: string | null;
  progress_pct?: number | null;
}

/** One published course of the catalogue. */
export interface CatalogCourse {
  idcourse: Id;
  title?: string | null;
  description?: string | null;
  duration_min?: number | null;
  level?: string | null;
  elements?: number | null;
  allow_self_enroll?: Flag;
}

export interface CourseElement {
  idelement: Id;
  type?: string | null;
  title?: string | null;
  duration_min?: number | null;
  is_required?: Flag;
}

export interface CourseSection {
  idsection: Id;
  title?: string | null;
  elements?: CourseElement[] | null;
}

export interface ProgressEntry {
  idelement: Id;
  status?: string | null;
  score_pct?: number | null;
}

export interface CoursePlayPayload {
  course?: {
    title?: string | null;
    level?: string | null;
    allow_self_enroll?: Flag;
    pass_score?: number | null;
  } | null;
  enrollment?: { idenrollment: Id } | null;
  sections?: CourseSection[] | null;
  progress?: ProgressEntry[] | null;
}

export interface QuizQuestion {
  idquestion: Id;
  question?: string | null;
  type?: string | null;
  options?: { idoption: Id; label?: string | null }[] | null;
}

export interface CourseElementDetail {
  idelement?: Id;
  type?: string | null;
  body?: string | null;
  url?: string | null;
  file_url?: string | null;
  questions?: QuizQuestion[] | null;
}

export interface QuizResult {
  passed?: Flag;
  score_pct?: number | null;
  attempt_num?: number | null;
}

/** Chosen option ids by question id, each list in the order chosen. */
export type QuizAnswers = Record<string, Id[]>;

export interface SelfEnrollResponse extends ApiEnvelope {
  already?: boolean;
}

const TRAINING = '/mobile/training';

export function getMyCourses(): Promise<ApiEnvelope<CourseEnrollment[]>> {
  return apiGet<ApiEnvelope<CourseEnrollment[]>>(`${TRAINING}/my-courses`);
}

/** The catalogue; `q` goes as typed, and only when not empty. */
export function getCourseCatalog(q = ''): Promise<ApiEnvelope<CatalogCourse[]>> {
  return apiGet<ApiEnvelope<CatalogCourse[]>>(`${TRAINING}/courses`, q !== '' ? { params: { q } } : undefined);
}

// Async, so an id that cannot stand in a path rejects like any other failed request.
export async function selfEnroll(idcourse: Id): Promise<SelfEnrollResponse> {
  return apiPost<SelfEnrollResponse>(apiPath(`${TRAINING}/courses`, idcourse, 'self-enroll'));
}

export async function getCoursePlay(idcourse: Id): Promise<ApiEnvelope<CoursePlayPayload>> {
  return apiGet<ApiEnvelope<CoursePlayPayload>>(apiPath(`${TRAINING}/courses`, idcourse, 'play'));
}

export async function getCourseElement(idelement: Id): Promise<ApiEnvelope<CourseElementDetail>> {
  return apiGet<ApiEnvelope<CourseElementDetail>>(apiPath(`${TRAINING}/elements`, idelement));
}

export async function completeCourseElement(idenrollment: Id, idelement: Id, time_spent_s: number): Promise<ApiEnvelope> {
  return apiPost<ApiEnvelope>(apiPath(`${TRAINING}/enrollments`, idenrollment, 'elements', idelement, 'complete'), {
    time_spent_s,
  });
}

export async function submitCourseQuiz(
  idenrollment: Id,
  idelement: Id,
  answers: QuizAnswers,
): Promise<ApiEnvelope<QuizResult>> {
  return apiPost<ApiEnvelope<QuizResult>>(apiPath(`${TRAINING}/enrollments`, idenrollment, 'elements', idelement, 'quiz'), {
    answers,
  });
}
