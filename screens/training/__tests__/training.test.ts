/*
 * Pins down the pure functions behind the training screens: labels and icons, the percentage, the
 * walk to the next element, quiz answers, lesson text, time and addresses. They take plain values
 * and return plain values, so nothing is rendered and no service is needed. Many rows feed in odd
 * input such as null, unknown names or flags of another type, and the expected fallbacks are what
 * the screens rely on.
 */
import type { CourseSection, QuizAnswers } from '../../../api';
import { Colors } from '../../../theme';
import {
  chooseOption,
  elementIcon,
  enrollmentStatus,
  lessonText,
  levelLabel,
  nextElement,
  passScore,
  progressPercent,
  timeSpentSeconds,
  webAddress,
  withCompleted,
} from '../trainingData';

/**
 * Takes the flag as unknown and casts it, so tests can pass the number, boolean and string forms
 * that the declared type would not admit.
 */
const el = (idelement: string, is_required: unknown = 1) => ({ idelement, title: idelement, type: 'content', is_required: is_required as number });

describe('labels', () => {
  // An unknown level comes back unchanged and null becomes an empty string. "toString" exists on
  // every plain object, so a bare lookup would return a function here; the label must come from
  // the table's own keys.
  test.each([
    ['beginner', 'Básico'],
    ['intermediate', 'Intermedio'],
    ['advanced', 'Avanzado'],
    ['expert', 'expert'],
    ['toString', 'toString'],
    [null, ''],
  ])('given the level %p, then %p', (level, label) => {
    expect(levelLabel(level)).toBe(label);
  });

  // The unknown status keeps its text and takes the info colour, and "constructor" guards against
  // the same inherited names as above.
  test.each([
    ['not_started', 'Sin iniciar', Colors.info],
    ['in_progress', 'En progreso', Colors.warning],
    ['completed', 'Completado', Colors.accent],
    ['expired', 'expired', Colors.info],
    ['constructor', 'constructor', Colors.info],
  ])('given the status %p, then the chip %p in its colour', (status, label, color) => {
    expect(enrollmentStatus(status)).toEqual({ label, color });
  });

  test.each([
    ['content', 'document-text-outline'],
    ['video', 'play-circle-outline'],
    ['link', 'link-outline'],
    ['embed', 'globe-outline'],
    ['file', 'attach-outline'],
    ['quiz', 'help-circle-outline'],
    ['scorm', 'document-outline'],
    ['__proto__', 'document-outline'],
  ])('given the element type %p, then the icon %p', (type, icon) => {
    expect(elementIcon(type)).toBe(icon);
  });

  // 0 falls back to 70 just like a missing course, so a course cannot set a mark of zero.
  test.each([
    [undefined, 70],
    [{ pass_score: 0 }, 70],
    [{ pass_score: 85 }, 85],
  ])('given the course %p, then the pass mark %p', (course, mark) => {
    expect(passScore(course)).toBe(mark);
  });
});

describe('progress', () => {
  // Required are a, b and c, flagged 1, true and "1"; x with 0 is optional. The base is therefore
  // 3: one completed gives 33, two give 66.67, rounded to 67.
  const sections: CourseSection[] = [
    { idsection: 's1', elements: [el('a'), el('b', true), el('x', 0)] },
    { idsection: 's2', elements: [el('c', '1')] },
  ];
  const done = (...ids: string[]) => ids.map((idelement) => ({ idelement, status: 'completed' }));

  test.each<[string, ReturnType<typeof done>, number]>([
    ['none', [], 0],
    ['one required of three', done('a'), 33],
    ['two required of three', done('a', 'c'), 67],
    ['only the optional one', done('x'), 0],
    ['all required', done('a', 'b', 'c'), 100],
    ['one started, not completed', [{ idelement: 'a', status: 'in_progress' }], 0],
  ])('given %s completed, then %p %', (_label, progress, pct) => {
    expect(progressPercent(sections, progress)).toBe(pct);
  });

  test('given a course without required elements, then 0 % whatever is completed', () => {
    // Without required elements the division would be 0 by 0, so the result is fixed at 0 instead
    // of NaN.
    expect(progressPercent([{ idsection: 's', elements: [el('a', false)] }], done('a'))).toBe(0);
  });

  test('given an element completed again, then its older entries give way to one completed entry', () => {
    const before = [{ idelement: 'a', status: 'in_progress' }, { idelement: 'b', status: 'completed' }];
    // The new entry goes to the end with its score, and entries of other elements keep their
    // place. Keeping the old one as well would leave two statuses for a.
    expect(withCompleted(before, 'a', 90)).toEqual([
      { idelement: 'b', status: 'completed' },
      { idelement: 'a', status: 'completed', score_pct: 90 },
    ]);
  });
});

describe('the walk to the next element', () => {
  const sections: CourseSection[] = [
    { idsection: 's1', elements: [el('a'), el('b')] },
    { idsection: 's2', elements: [el('c')] },
    { idsection: 's3', elements: [] },
    { idsection: 's4', elements: [el('d')] },
  ];
  // The walk looks one section ahead and no further: after c comes the empty s3, so the answer is
  // null although s4 still holds d.
  test.each<[string, string | null, string | null]>([
    ['within a section', 'a', 'b'],
    ['the last of a section', 'b', 'c'],
    ['the last of a section before an empty one', 'c', null],
    ['the last of the course', 'd', null],
    ['an element not in the course', 'z', null],
    ['no current element', null, null],
  ])('given %s, then the next is %p', (_label, from, next) => {
    expect(nextElement(sections, from ? el(from) : null)?.idelement ?? null).toBe(next);
  });
});

describe('quiz choices', () => {
  const single = { idquestion: 'q1', type: 'single', options: [] };
  // The numeric id becomes an object key, so the answers are found under 7 as a property name.
  const multiple = { idquestion: 7, type: 'multiple', options: [] };

  test('given a single-choice question, then the list is the last option tapped, also on a second tap', () => {
    let answers: QuizAnswers = {};
    // Tapping b twice must not clear it; a single choice can be changed but not emptied.
    for (const o of ['a', 'b', 'b']) answers = chooseOption(answers, single, o);
    expect(answers).toEqual({ q1: ['b'] });
  });

  test('given a multiple-choice question, then taps add in order and remove, and the emptied question stays', () => {
    let answers: QuizAnswers = {};
    // The list goes 3, then 3 1, then 1, because the second tap on 3 removes it. Removing the last
    // one leaves an empty list under the key, which still counts as an entry.
    for (const o of [3, 1, 3]) answers = chooseOption(answers, multiple, o);
    expect(answers).toEqual({ 7: [1] });
    answers = chooseOption(answers, multiple, 1);
    expect(answers).toEqual({ 7: [] });
  });
});

describe('lesson text, time and addresses', () => {
  // Tags are removed without joining the words on either side, runs of blanks and line breaks
  // shrink to one space, and the ends are trimmed. Entities stay as written, and a bare pair of
  // angle brackets is not taken for a tag.
  test.each([
    ['<p>Hola&nbsp;mundo</p>', 'Hola&nbsp;mundo'],
    ['<h1>Título</h1>\n\n<p>Uno   <b>dos</b></p>', 'Título Uno dos'],
    ['a <> b', 'a <> b'],
    ['', ''],
    [null, ''],
  ])('given the body %p, then the text %p', (body, text) => {
    expect(lessonText(body)).toBe(text);
  });

  // Rounds to the nearest second: 2499 ms gives 2 and 2500 gives 3.
  test.each([
    [2500, 3],
    [2499, 2],
    [0, 0],
  ])('given an element opened %p ms ago, then %p seconds', (ms, seconds) => {
    expect(timeSpentSeconds(1_000_000, 1_000_000 + ms)).toBe(seconds);
  });

  // Only http and https pass, after blanks around the address are cut off. A missing scheme, or a
  // scheme with nothing behind it, gives null, and the player then shows no open button.
  test.each([
    ['https://cdn.example.com/v.mp4', 'https://cdn.example.com/v.mp4'],
    [' http://example.com/a ', 'http://example.com/a'],
    ['javascript:alert(1)', null],
    ['file:///data/x.pdf', null],
    ['intent://scan/#Intent;end', null],
    ['www.example.com', null],
    ['https://', null],
    [null, null],
  ])('given the address %p, then it may open as %p', (url, opened) => {
    expect(webAddress(url)).toBe(opened);
  });
});
