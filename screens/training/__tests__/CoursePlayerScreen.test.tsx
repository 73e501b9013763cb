/*
 * Runs the course player against a fake service and compares what the user sees with the requests
 * that were sent: lesson order and completion, element addresses, the quiz and the enrolment gate.
 * A test registers its replies first and renders through open afterwards, because the screen asks
 * for the play payload as it loads. The outline, the first element and the percentage come from
 * that payload, while an element's detail is a separate request made when it is opened. A reply
 * registered later in a test takes over from the earlier one for the same path, which is how a
 * retry or a second quiz attempt gets a different answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { RecordedRequest, Reply } from '../../../test/fakeService';
import { untilQuiet, useFakeService } from '../../../test/api';
import { renderScreen } from '../../../test/renderScreen';
import { resetSyncStore } from '../../../test/sync';
import CoursePlayerScreen from '../CoursePlayerScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Three of the five elements are required (e1, e2 and e3), so one of them completed gives 1/3,
 * shown as 33%, while e4 and e5 must not move the figure. The empty s3 between s2 and s4 is what
 * stops the walk after e4. Changing a flag or adding an element shifts the percentages and section
 * counts asserted below.
 */
const SECTIONS = [
  {
    idsection: 's1',
    title: 'Introducción',
    elements: [
      { idelement: 'e1', type: 'content', title: 'Bienvenida', duration_min: 5, is_required: 1 },
      { idelement: 'e2', type: 'video', title: 'Video inicial', is_required: 1 },
    ],
  },
  {
    idsection: 's2',
    title: 'Práctica',
    elements: [
      { idelement: 'e3', type: 'quiz', title: 'Quiz 1', is_required: 1 },
      { idelement: 'e4', type: 'file', title: 'Guía PDF', is_required: 0 },
    ],
  },
  { idsection: 's3', title: 'Vacía', elements: [] },
  { idsection: 's4', title: 'Cierre', elements: [{ idelement: 'e5', type: 'link', title: 'Encuesta', is_required: 0 }] },
];

/**
 * The tests tap the labels, but the submission carries the option ids, so "Verde" travels as b and
 * "Dos" as c. One question is single choice and the other multiple, because a repeated tap means
 * something different in each.
 */
const QUIZ = {
  idelement: 'e3',
  type: 'quiz',
  questions: [
    { idquestion: 'q1', question: '¿Color del cielo?', type: 'single', options: [{ idoption: 'a', label: 'Azul' }, { idoption: 'b', label: 'Verde' }] },
    { idquestion: 'q2', question: 'Elige primos', type: 'multiple', options: [{ idoption: 'c', label: 'Dos' }, { idoption: 'd', label: 'Tres' }] },
  ],
};

/**
 * Default details by element id. The address sits in a different field by type: url for the video
 * and the link, file_url for the file.
 */
const DETAILS: Record<string, object> = {
  e1: { idelement: 'e1', type: 'content', body: '<p>Hola&nbsp;mundo</p>' },
  e2: { idelement: 'e2', type: 'video', url: 'https://videos.example.com/v1' },
  e3: QUIZ,
  e4: { idelement: 'e4', type: 'file', file_url: 'https://files.example.com/guia.pdf' },
  e5: { idelement: 'e5', type: 'link', url: 'https://forms.example.com/x' },
};

/**
 * The spread comes last and is shallow, so a field given here replaces the whole default. Passing
 * a course, for instance, also drops the default level and allow_self_enroll unless they are
 * repeated, and passing a null enrollment is what brings up the gate.
 */
const play = (fields: object = {}) => ({
  code: 200,
  data: {
    course: { title: 'Ventas consultivas', level: 'intermediate', allow_self_enroll: true },
    enrollment: { idenrollment: 'en1' },
    sections: SECTIONS,
    progress: [],
    ...fields,
  },
});

/**
 * Registers the play payload and one handler for all element details. The handler picks its answer
 * per request: an entry in details wins, either as a fixed reply or as a function of the request,
 * and otherwise DETAILS supplies the data. Calling it again in the middle of a test swaps both,
 * which the retry and enrolment tests depend on.
 */
function serve(playBody: object = play(), details: Record<string, Reply | ((req: RecordedRequest) => Reply)> = {}) {
  service().on('GET', '/mobile/training/courses/c1/play', { body: playBody });
  service().on('GET', /^\/mobile\/training\/elements\/[^/]+$/, (req) => {
    const id = req.path.split('/').pop() ?? '';
    const own = details[id];
    if (own) return typeof own === 'function' ? own(req) : own;
    return { body: { code: 200, data: DETAILS[id] } };
  });
}

const open = () => renderScreen(CoursePlayerScreen, { route: 'CoursePlayer', params: { idcourse: 'c1' } });
const completions = () => service().requestsTo(/\/complete$/, 'POST');
const quizPosts = () => service().requestsTo(/\/quiz$/, 'POST');
/**
 * Compares the raw child of the text node, so the value has to be one string such as "33%", not a
 * number and a sign rendered as two children.
 */
const percent = () => screen.getByTestId('course-percent').props.children;
const openOutline = () => fireEvent.press(screen.getByRole('button', { name: 'Índice del curso' }));
/**
 * Finds an option by its visible text, so the label must be unique on the screen. The press
 * reaches the option through its text, as a finger would.
 */
const choose = (label: string) => fireEvent.press(screen.getByText(label));

let openURL: jest.SpyInstance;
beforeEach(() => {
  // The sync store outlives a single test, so it is put back to its starting state before the
  // screen renders.
  resetSyncStore();
  // Keeps Linking from reaching the platform and records the address instead. It resolves to true,
  // so the screen sees the opening succeed.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  openURL.mockRestore();
  // Also brings back the real Date.now, which the two timing tests replace. A frozen clock left
  // behind would reach the tests that follow.
  jest.restoreAllMocks();
});

describe('lessons in order', () => {
  test('given an enrolled user, then the first lesson shows as text, and completing it reports the time and moves on', async () => {
    // The clock stands still unless the test moves it, and it is replaced before the render so
    // that the lesson's opening time is read from it. 2500 ms later the time sent is 3 s, since
    // 2.5 rounds up.
    let clock = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    serve();
    service().on('POST', /\/complete$/, { body: { code: 200 } });
    await open();

    // The tags of the body are stripped, but the entity is left as it was written.
    expect(await screen.findByText('Hola&nbsp;mundo')).toBeTruthy();
    expect(screen.getByText('Ventas consultivas')).toBeTruthy();
    expect(screen.getByText('Intermedio')).toBeTruthy();
    expect(screen.getByText('Bienvenida')).toBeTruthy();
    expect(percent()).toBe('0%');

    clock += 2500;
    fireEvent.press(screen.getByRole('button', { name: 'Marcar completado' }));
    // The second press comes before the first reply has been handled and must not send another
    // request; the list below holds exactly one completion, for e1.
    fireEvent.press(screen.getByRole('button', { name: 'Marcar completado' }));
    expect(await screen.findByText('Video inicial')).toBeTruthy();
    expect(completions().map((r) => [r.path, r.body])).toEqual([
      ['/mobile/training/enrollments/en1/elements/e1/complete', { time_spent_s: 3 }],
    ]);
    expect(percent()).toBe('33%');

    await screen.findByText('Ver video');
    fireEvent.press(screen.getByRole('button', { name: 'Ver video' }));
    expect(openURL).toHaveBeenCalledWith('https://videos.example.com/v1');
    // Details are fetched one at a time as elements open. After moving from e1 to e2 there are two
    // requests, and nothing has been loaded ahead for e3 to e5.
    expect(service().requestsTo(/\/elements\/e\d$/).map((r) => r.path)).toEqual([
      '/mobile/training/elements/e1',
      '/mobile/training/elements/e2',
    ]);
  });

  test('given a failed completion, then the lesson stays open and not completed, and the time counts from its opening', async () => {
    let clock = 5_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    serve();
    service().on('POST', /\/complete$/, { status: 500, body: { code: 500 } });
    await open();
    await screen.findByText('Hola&nbsp;mundo');

    clock += 1000;
    fireEvent.press(screen.getByRole('button', { name: 'Marcar completado' }));
    await waitFor(() => expect(completions()).toHaveLength(1));
    // Waiting for the request alone is not enough: the button stays busy until the failure has
    // been handled, and a press in that state could be ignored.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Marcar completado' }).props.accessibilityState.busy).toBe(false));
    expect(screen.getByText('Bienvenida')).toBeTruthy();
    expect(screen.queryByTestId('element-completed')).toBeNull();

    // A failed attempt does not restart the count. The first try is sent 1000 ms after opening and
    // reports 1 s; the second comes at 1000 + 2000 = 3000 ms and reports 3 s, not 2.
    clock += 2000;
    service().on('POST', /\/complete$/, { body: { code: 200 } });
    fireEvent.press(screen.getByRole('button', { name: 'Marcar completado' }));
    await screen.findByText('Video inicial');
    expect(completions().map((r) => r.body)).toEqual([{ time_spent_s: 1 }, { time_spent_s: 3 }]);
  });

  test('given the last element of a section before an empty one, when completed, then it stays and "Siguiente →" does nothing', async () => {
    // Progress already holds e1, yet the player still opens on e1 and marks it completed, so the
    // start is the first element and not the first unfinished one.
    serve(play({ progress: [{ idelement: 'e1', status: 'completed' }] }));
    service().on('POST', /\/complete$/, { body: { code: 200 } });
    await open();
    await screen.findByText('Hola&nbsp;mundo');
    expect(screen.getByTestId('element-completed')).toBeTruthy();
    expect(percent()).toBe('33%');

    openOutline();
    fireEvent.press(screen.getByText('Guía PDF'));
    expect(await screen.findByRole('button', { name: 'Descargar' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Descargar' }));
    expect(openURL).toHaveBeenCalledWith('https://files.example.com/guia.pdf');

    fireEvent.press(screen.getByRole('button', { name: 'Marcar completado' }));
    await screen.findByRole('button', { name: 'Siguiente →' });
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente →' }));
    // Lets pending promises settle, so that a wrong move to e5 would have had its chance to show
    // before the checks that nothing happened.
    await act(async () => undefined);
    expect(screen.getByText('Guía PDF')).toBeTruthy();
    // After e4, the last of s2, the walk looks at s3, finds it empty and stops there, so e5 in s4
    // is never requested. It can still be reached through the outline.
    expect(service().requestsTo('/mobile/training/elements/e5')).toHaveLength(0);
    // e4 is optional, so completing it leaves the figure at the one required element of three.
    expect(percent()).toBe('33%');
  });

  test('given a course whose first section is empty, then no element is shown until one is chosen in the outline', async () => {
    // With the empty section first there is no first element to open, and the player does not skip
    // ahead to s1. Hence no completion button and no detail request until the user chooses.
    serve(play({ sections: [SECTIONS[2], SECTIONS[0]] }));
    await open();
    await screen.findByText('Ventas consultivas');
    expect(screen.queryByRole('button', { name: 'Marcar completado' })).toBeNull();
    expect(service().requestsTo(/\/elements\//)).toHaveLength(0);

    openOutline();
    // The counts are completed over total for a section, and an empty one reads 0/0. The 5m comes
    // from e1, the one element here with a duration.
    expect(screen.getByText('0/0')).toBeTruthy();
    expect(screen.getByText('0/2')).toBeTruthy();
    expect(screen.getByText('5m')).toBeTruthy();
    fireEvent.press(screen.getByText('Video inicial'));
    expect(await screen.findByRole('button', { name: 'Ver video' })).toBeTruthy();
    // The outline's own percentage line serves as the sign that it is open; once an element is
    // chosen the line must be gone.
    expect(screen.queryByText('0% completado')).toBeNull();
  });

  test('given the outline, then a section collapses and expands, and choosing an element closes it', async () => {
    serve(play({ progress: [{ idelement: 'e3', status: 'completed', score_pct: 90 }] }));
    await open();
    await screen.findByText('Hola&nbsp;mundo');

    openOutline();
    expect(screen.getByText('33% completado')).toBeTruthy();
    // The section counter covers optional elements too: s2 has e3 completed out of e3 and e4, so
    // 1/2. The 33% above counts required elements only.
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(screen.getAllByTestId('outline-done')).toHaveLength(1);
    fireEvent.press(screen.getByText('Práctica'));
    // Collapsing hides the section's rows; the second press on the title brings them back and
    // leaves the outline open.
    expect(screen.queryByText('Quiz 1')).toBeNull();
    fireEvent.press(screen.getByText('Práctica'));
    fireEvent.press(screen.getByText('Encuesta'));
    expect(screen.queryByText('33% completado')).toBeNull();
    fireEvent.press(await screen.findByRole('button', { name: 'Abrir enlace' }));
    expect(openURL).toHaveBeenCalledWith('https://forms.example.com/x');
  });
});

describe('element addresses', () => {
  test.each([
    ['a video that is no web address', { idelement: 'e2', type: 'video', url: 'javascript:alert(1)' }, 'Ver video'],
    ['a file on the phone', { idelement: 'e2', type: 'file', file_url: 'file:///sdcard/x.pdf' }, 'Descargar'],
    ['a link without an address', { idelement: 'e2', type: 'embed' }, 'Abrir enlace'],
  ])('given %s, then nothing opens it and the element can still be completed', async (_label, detail, button) => {
    // The odd detail is served for e1, the element that opens by itself, so no navigation is
    // needed. An address that is refused takes away the open button altogether instead of leaving
    // one that does nothing.
    serve(play(), { e1: { body: { code: 200, data: detail } } });
    await open();
    expect(await screen.findByRole('button', { name: 'Marcar completado' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: button })).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });

  test('given an element whose detail cannot be loaded, then a retry brings it', async () => {
    serve(play(), { e1: { status: 500, body: { code: 500 } } });
    await open();
    expect(await screen.findByText('No se pudo cargar el contenido.')).toBeTruthy();

    // Registers the normal replies before the retry is pressed, because the press sends the
    // request at once.
    serve();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Hola&nbsp;mundo')).toBeTruthy();
  });

  test('given an older element reply that arrives after the newer one, then the newer element stays shown', async () => {
    // Holds back the video's reply by 400 ms, so the file chosen after it answers first. When the
    // video's detail finally arrives it belongs to an element no longer open and has to be
    // dropped, or it would replace the file on the screen.
    serve(play(), { e2: { body: { code: 200, data: DETAILS.e2 }, delayMs: 400 } });
    await open();
    await screen.findByText('Hola&nbsp;mundo');

    openOutline();
    fireEvent.press(screen.getByText('Video inicial'));
    openOutline();
    fireEvent.press(screen.getByText('Guía PDF'));
    await screen.findByRole('button', { name: 'Descargar' });
    // The first lesson's late answer lands.
    await untilQuiet();
    expect(screen.getByRole('button', { name: 'Descargar' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver video' })).toBeNull();
  });
});

describe('quiz', () => {
  // Puts the quiz's section first so that the player opens straight on the quiz. All three
  // required elements are still present, so passing it gives 33%. The fields are spread last and
  // may override the sections as well.
  async function openQuiz(fields: object = {}) {
    serve(play({ sections: [SECTIONS[1], SECTIONS[0]], ...fields }));
    await open();
    await screen.findByText('1. ¿Color del cielo?');
  }

  test('given answers, then they go in the order chosen; a failed attempt keeps them, a passed one completes the quiz', async () => {
    await openQuiz();
    // Looks the button up again on each call, because its props change between renders.
    const send = () => screen.getByRole('button', { name: 'Enviar respuestas' });
    expect(send().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('1. ¿Color del cielo?')).toBeTruthy();
    expect(screen.getByText('2. Elige primos')).toBeTruthy();

    // Azul, Verde, Verde leaves q1 with b, since a repeated tap on a single choice does not clear
    // it. For q2 the list goes c, then c d, then d, then d c: a second tap removes an option and a
    // third appends it at the end, hence d before c in the request.
    for (const label of ['Azul', 'Verde', 'Verde', 'Dos', 'Tres', 'Dos', 'Dos']) choose(label);
    expect(screen.getByRole('radio', { name: 'Verde' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('radio', { name: 'Azul' }).props.accessibilityState.checked).toBe(false);

    service().on('POST', /\/quiz$/, { body: { code: 200, data: { passed: false, score_pct: 50, attempt_num: 1 } } });
    fireEvent.press(send());
    expect(await screen.findByText('No aprobado — 50%')).toBeTruthy();
    // The default course carries no pass_score, so the mark shown is the fallback of 70.
    expect(screen.getByText('Intento #1 · Mínimo 70%')).toBeTruthy();
    expect(quizPosts().map((r) => [r.path, r.body])).toEqual([
      ['/mobile/training/enrollments/en1/elements/e3/quiz', { answers: { q1: ['b'], q2: ['d', 'c'] } }],
    ]);
    expect(screen.getByRole('checkbox', { name: 'Dos' }).props.accessibilityState.checked).toBe(true);
    // A failed attempt must not count as completed, although the service accepted the submission.
    expect(percent()).toBe('0%');

    service().on('POST', /\/quiz$/, { body: { code: 200, data: { passed: true, score_pct: 100, attempt_num: 2 } } });
    fireEvent.press(send());
    expect(await screen.findByText('¡Aprobado! — 100%')).toBeTruthy();
    expect(screen.getByText('Intento #2 · Mínimo 70%')).toBeTruthy();
    expect(screen.getByTestId('element-completed')).toBeTruthy();
    expect(percent()).toBe('33%');
    expect(screen.getByText('1. ¿Color del cielo?')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Siguiente →' }));
    expect(await screen.findByRole('button', { name: 'Descargar' })).toBeTruthy();
  });

  test('given a multiple-choice question emptied again, then "Enviar respuestas" still sends it as an empty list', async () => {
    // A pass_score of 0 is treated like a missing one, so the result still says 70%.
    await openQuiz({ course: { title: 'T', pass_score: 0 } });
    choose('Dos');
    // The second tap empties q2 but keeps its key, and that key is enough to enable sending. q1
    // was never touched and is therefore left out of the request.
    choose('Dos');
    service().on('POST', /\/quiz$/, { body: { code: 200, data: { passed: false, score_pct: 0, attempt_num: 3 } } });
    fireEvent.press(screen.getByRole('button', { name: 'Enviar respuestas' }));
    expect(await screen.findByText('Intento #3 · Mínimo 70%')).toBeTruthy();
    expect(quizPosts()[0].body).toEqual({ answers: { q2: [] } });
  });

  // Two ways to fail: a reply whose body carries a refusal code, and no reply at all. Both must
  // end the busy state and keep the answers.
  test.each([
    ['refused', { body: { code: 409, message: 'Sin intentos' } }],
    ['not answered', { drop: true }],
  ])('given a quiz submission %s, then no result shows and the answers stay for another try', async (_label, reply) => {
    await openQuiz();
    choose('Azul');
    service().on('POST', /\/quiz$/, reply);
    fireEvent.press(screen.getByRole('button', { name: 'Enviar respuestas' }));
    await waitFor(() => expect(quizPosts()).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enviar respuestas' }).props.accessibilityState.busy).toBe(false));
    expect(screen.queryByTestId('quiz-result')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Azul' }).props.accessibilityState.checked).toBe(true);
  });

  test('given a quiz passed before, then it says so, nothing is chosen, options are locked and "Siguiente →" shows', async () => {
    await openQuiz({ progress: [{ idelement: 'e3', status: 'completed', score_pct: 80 }] });
    expect(screen.getByText('¡Ya aprobaste este quiz!')).toBeTruthy();
    // A press on a locked option must change nothing. Answers from the earlier pass are not
    // restored either, so no option is checked.
    choose('Azul');
    expect(screen.getByRole('radio', { name: 'Azul' }).props.accessibilityState.checked).toBe(false);
    expect(screen.queryByRole('button', { name: 'Enviar respuestas' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Siguiente →' })).toBeTruthy();
  });
});

describe('the enrolment gate', () => {
  // A 409 marked as already enrolled counts as success, since the user can enter the course either
  // way.
  test.each([
    ['accepted', { code: 200 }],
    ['already enrolled', { code: 409, already: true }],
  ])('given a self-enrolment %s, then the course loads again and its first lesson shows', async (_label, reply) => {
    serve(play({ enrollment: null }));
    service().on('POST', '/mobile/training/courses/c1/self-enroll', () => {
      // Swaps in the enrolled payload before the enrolment is answered, so the reload that follows
      // finds an enrollment. Done any later, the reload could still get null and the gate would
      // stay.
      serve();
      return { body: reply };
    });
    await open();

    expect(await screen.findByText('Matricúlate para acceder')).toBeTruthy();
    expect(screen.getByText('Este contenido está disponible para participantes matriculados.')).toBeTruthy();
    expect(screen.queryByText('Hola&nbsp;mundo')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Matricularme ahora' }));

    expect(await screen.findByText('Hola&nbsp;mundo')).toBeTruthy();
    expect(service().requestsTo('/mobile/training/courses/c1/self-enroll', 'POST')).toHaveLength(1);
    // One load for the gate and one after enrolling.
    expect(service().requestsTo('/mobile/training/courses/c1/play')).toHaveLength(2);
  });

  test('given a refused self-enrolment, then the gate stays and the course is not loaded again', async () => {
    serve(play({ enrollment: null }));
    service().on('POST', '/mobile/training/courses/c1/self-enroll', { body: { code: 403 } });
    await open();
    fireEvent.press(await screen.findByRole('button', { name: 'Matricularme ahora' }));
    await waitFor(() => expect(service().requestsTo(/self-enroll/)).toHaveLength(1));
    // Gives a mistaken reload time to start, so that the count of one below means something.
    await act(async () => undefined);
    expect(screen.getByText('Matricúlate para acceder')).toBeTruthy();
    expect(service().requestsTo('/mobile/training/courses/c1/play')).toHaveLength(1);
  });

  test.each([
    ['a course without self-enrolment', { body: play({ enrollment: null, course: { title: 'Cerrado', allow_self_enroll: 0 } }) }, 'Cerrado'],
    ['a failed first load', { status: 500, body: { code: 500 } }, ''],
    ['a refused first load', { body: { code: 404, message: 'No existe' } }, ''],
  ])('given %s, then the gate asks for the administrator', async (_label, reply, title) => {
    // Registers the play reply alone, without serve, because two of the rows need a failing load.
    // A course that cannot be loaded ends at the same gate as one closed to self-enrolment,
    // without the enrol button.
    service().on('GET', '/mobile/training/courses/c1/play', reply);
    await open();
    expect(await screen.findByText('Solicita al administrador que te matricule.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Matricularme ahora' })).toBeNull();
    expect(percent()).toBe('0%');
    if (title) expect(screen.getByText(title)).toBeTruthy();
    // Rows with a title have a loaded course, and its first element's detail is requested even
    // though the gate covers it. A failed load brings no sections, so there is nothing to request.
    expect(service().requestsTo(/\/elements\//)).toHaveLength(title ? 1 : 0);
  });
});
