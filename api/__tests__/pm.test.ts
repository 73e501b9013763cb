
/*
 * Tests the project management calls at three levels. First comes the envelope rule they share,
 * which returns the data of a reply with code 200 and turns other replies into errors; then the
 * file upload, which has its own form and its own failure text; then a table that sends operations
 * to a fake service and compares method, path, body and query. The closing test ties the two ways
 * of reaching an operation together, the flat pmApi object and the grouped exports, so that
 * neither can gain, lose or swap one unnoticed.
 */
import { api, isApiError } from '../client';
import * as pm from '../pm';
import { call, pmApi, upload } from '../pm';
import { useFakeService } from '../../test/api';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Reads the newest recorded request at the moment of the call, so it must be used after the
 * operation under test has settled.
 */
const last = () => service().requests[service().requests.length - 1];

describe('call, the envelope rule', () => {
  // Deletions answer with a code and nothing else. Success therefore depends on the code alone,
  // and missing data is passed on as undefined.
  test('given code 200 without data, then the caller gets nothing rather than an error', async () => {
    service().on('DELETE', '/mobile/pm/tasks/t1', { body: { code: 200 } });
    await expect(pmApi.deleteTask('t1')).resolves.toBeUndefined();
  });

  test('given code 200 with data, then the data comes back as it came', async () => {
    // The total beside the data is left out of the result: callers receive the content of data and
    // nothing else from the envelope.
    service().on('GET', '/mobile/pm/projects', { body: { code: 200, data: [{ idpm_project: 'p1' }], total: 1 } });
    await expect(pmApi.listProjects()).resolves.toEqual([{ idpm_project: 'p1' }]);
  });

  // The code must be the number 200; the text "200" is refused, and the message then reads "Error
  // 200". A reply without any code is refused even when it carries data, as it can't be told from
  // an answer that didn't come from the service. An HTML page sent with HTTP 200 ends in the same
  // way.
  test.each([
    ['code 404 with a message', { code: 404, message: 'Proyecto no encontrado' }, 'Proyecto no encontrado'],
    ['code 404 with an empty message', { code: 404, message: '' }, 'Error 404'],
    ['code 404 without a message', { code: 404 }, 'Error 404'],
    ['code 200 as text', { code: '200', data: [] }, 'Error 200'],
    ['no code at all', { data: [{ idpm_project: 'p1' }] }, 'Respuesta no válida del servicio'],
    ['a body that is not JSON', '<html>mantenimiento</html>', 'Respuesta no válida del servicio'],
  ])('given HTTP 200 with %s, then the call fails with that message', async (_c, body, message) => {
    service().on('GET', '/mobile/pm/projects', { body });
    await expect(pmApi.listProjects()).rejects.toThrow(new Error(message));
  });

  // The first row puts code 200 in the body of an HTTP 500, to show that the HTTP status decides
  // before the envelope is looked at.
  test.each([
    ['HTTP 500', { status: 500, body: { code: 200, data: [] } }, 500],
    ['a dropped connection', { drop: true }, undefined],
  ])('given %s, then the request client error comes back unchanged', async (_c, reply, status) => {
    service().on('GET', '/mobile/pm/projects', reply);
    // Makes the same request straight through the client first, to learn which message it gives.
    // The two errors come from separate requests, so their messages are compared and not the
    // objects.
    let direct: unknown;
    try {
      await api.get('/mobile/pm/projects');
    } catch (e) {
      direct = e;
    }
    const failure = await call(() => api.get('/mobile/pm/projects')).catch((e: unknown) => e);
    expect(isApiError(failure)).toBe(true);
    expect((failure as Error).message).toBe((direct as Error).message);
    // The placeholder text differs from both expected values. If undefined were used for an error
    // of another kind, such an error would pass the row of the dropped connection, which expects
    // no status.
    expect(isApiError(failure) ? failure.response?.status : 'not a client error').toBe(status);
  });
});

describe('upload', () => {
  // Takes the value of one form field out of the raw multipart text. The pattern finds the line
  // with the field's name, skips further header lines up to the blank line, and captures the line
  // after it; for is_public followed by a blank line and 1, it gives "1". It suits values of a
  // single line, and the name goes into the pattern unescaped, so it must hold no special
  // characters. A field that isn't there gives null.
  const part = (raw: string, name: string) => {
    const m = new RegExp(`name="${name}"[^\\r\\n]*\\r\\n(?:[^\\r\\n]+\\r\\n)*\\r\\n([^\\r\\n]*)`).exec(raw);
    return m ? m[1] : null;
  };

  // A file is public unless the caller says otherwise. Only a missing flag takes that default: an
  // explicit false must arrive as "0". Form fields are text, so the flag is compared as a string.
  test.each([
    ['no public flag', undefined, '1'],
    ['the flag off', false, '0'],
    ['the flag on', true, '1'],
  ])('given %s, then a multipart form with "file" and "is_public" goes to the encoded project path', async (_c, flag, expected) => {
    service().on('POST', /files\/upload$/, { body: { code: 200, data: { idfile: 'f1' } } });
    // The project id "p/1" has to show up as "p%2F1" in the path checked below, or the upload
    // would address a different endpoint.
    await expect(upload('p/1', 'file:///tmp/a.pdf', 'a.pdf', 'application/pdf', flag)).resolves.toEqual({ idfile: 'f1' });
    expect(last()).toMatchObject({ method: 'POST', rawPath: '/v3/mobile/pm/projects/p%2F1/files/upload' });
    expect(String(last().headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const raw = last().rawBody.toString();
    expect(raw).toContain('name="file"');
    expect(part(raw, 'is_public')).toBe(expected);
  });

  // The upload doesn't use the fallback texts of the envelope rule. A reply without code gives its
  // own message here, not "Respuesta no válida del servicio", and code 500 without a message isn't
  // shown as "Error 500".
  test.each([
    ['a refusal with a message', { code: 413, message: 'Archivo muy grande' }, 'Archivo muy grande'],
    ['a refusal without a message', { code: 500 }, 'No se pudo subir el archivo'],
    ['no code', { ok: true }, 'No se pudo subir el archivo'],
  ])('given %s, then the upload fails with its own message', async (_c, body, message) => {
    service().on('POST', /files\/upload$/, { body });
    await expect(pmApi.uploadFile('p1', 'file:///tmp/a.pdf', 'a.pdf', 'application/pdf')).rejects.toThrow(new Error(message));
  });
});

describe('operations: paths, methods, bodies and queries', () => {
  // Used both as the argument and as the expected body of createTask, so a field that was renamed,
  // dropped or added on the way would fail that row.
  const save = { title: 'Plano', description: '<p>Plano</p>', status: 'todo', priority: 'medium', due_date: '2026-03-01' };

  // Each row gives the call, its method, its encoded path, its body and its query. Query values
  // arrive as text, so page 2 is expected as "2". An empty task id is left out of the comment
  // query, as if none had been given. The task is called idtask in that query but idpm_task in the
  // body of a new comment. The share token "a..b" is accepted, because only a segment that
  // consists entirely of dots is refused.
  test.each([
    ['listProjects', () => pmApi.listProjects(), 'GET', '/mobile/pm/projects', undefined, {}],
    ['listProjects with a filter', () => pmApi.listProjects({ status: 'active' }), 'GET', '/mobile/pm/projects', undefined, { status: 'active' }],
    ['getProject', () => pmApi.getProject('p 1'), 'GET', '/mobile/pm/projects/p%201', undefined, {}],
    ['createProject', () => pmApi.createProject({ name: 'Obra' }), 'POST', '/mobile/pm/projects', { name: 'Obra' }, {}],
    ['updateProject', () => pmApi.updateProject('a/b', { name: 'Obra 2' }), 'PUT', '/mobile/pm/projects/a%2Fb', { name: 'Obra 2' }, {}],
    ['deleteProject', () => pmApi.deleteProject('p1'), 'DELETE', '/mobile/pm/projects/p1', undefined, {}],
    ['analyzeHealth', () => pmApi.analyzeHealth('p1'), 'POST', '/mobile/pm/projects/p1/analyze-health', undefined, {}],
    ['listTasks', () => pmApi.listTasks('p?1', { page: 2 }), 'GET', '/mobile/pm/projects/p%3F1/tasks', undefined, { page: '2' }],
    ['createTask', () => pmApi.createTask('p1', save), 'POST', '/mobile/pm/projects/p1/tasks', save, {}],
    ['updateTask', () => pmApi.updateTask('t#1', { status: 'done' }), 'PUT', '/mobile/pm/tasks/t%231', { status: 'done' }, {}],
    ['addChecklistItem', () => pmApi.addChecklistItem('t1', 'Comprar'), 'POST', '/mobile/pm/tasks/t1/checklist', { text: 'Comprar' }, {}],
    ['updateChecklistItem', () => pmApi.updateChecklistItem('c1', { is_done: true }), 'PUT', '/mobile/pm/checklist/c1', { is_done: true }, {}],
    ['reorderMilestones', () => pmApi.reorderMilestones('p1', ['m2', 'm1']), 'POST', '/mobile/pm/projects/p1/milestones/reorder', { order: ['m2', 'm1'] }, {}],
    ['listComments for a task', () => pmApi.listComments('p1', 't 1'), 'GET', '/mobile/pm/projects/p1/comments', undefined, { idtask: 't 1' }],
    ['listComments without a task', () => pmApi.listComments('p1'), 'GET', '/mobile/pm/projects/p1/comments', undefined, {}],
    ['listComments with an empty task id', () => pmApi.listComments('p1', ''), 'GET', '/mobile/pm/projects/p1/comments', undefined, {}],
    ['addComment', () => pmApi.addComment('p1', 'Listo', 't1'), 'POST', '/mobile/pm/projects/p1/comments', { content: 'Listo', idpm_task: 't1' }, {}],
    ['addMember', () => pmApi.addMember('p1', 'u1', 'admin'), 'POST', '/mobile/pm/projects/p1/members', { iduser: 'u1', role: 'admin' }, {}],
    ['removeMember', () => pmApi.removeMember('p1', 'u/2'), 'DELETE', '/mobile/pm/projects/p1/members/u%2F2', undefined, {}],
    ['searchClients', () => pmApi.searchClients('a&b=c'), 'GET', '/mobile/pm/clients/search', undefined, { q: 'a&b=c' }],
    ['toggleFilePublic', () => pmApi.toggleFilePublic('f1', 0), 'PUT', '/mobile/pm/files/f1/toggle-public', { is_public: 0 }, {}],
    ['verifySharePassword', () => pmApi.verifySharePassword('tok', 'clave'), 'POST', '/mobile/pm/share/tok', { password: 'clave' }, {}],
    ['togglePublicChecklist', () => pmApi.togglePublicChecklist('a..b', 'c1', true), 'PUT', '/mobile/pm/share/a..b/checklist/c1', { is_done: true }, {}],
    ['getDashboard', () => pmApi.getDashboard(), 'GET', '/mobile/pm/dashboard', undefined, {}],
  ])('given %s, then it reaches its endpoint with its body and query', async (_c, invoke, method, rawPath, body, query) => {
    // The reply has the same data for every operation, so getting "ok" back shows that each one
    // unwraps the envelope.
    service().on(method, /.*/, { body: { code: 200, data: 'ok' } });
    await expect(invoke()).resolves.toBe('ok');
    // One operation makes exactly one request; a second one would also make the last request the
    // wrong one to inspect.
    expect(service().requests).toHaveLength(1);
    expect(last()).toMatchObject({ method, rawPath: `/v3${rawPath}`, query });
    expect(last().body).toEqual(body);
  });

  // Covers an id in first place, an id behind a valid one, and a call with a body. The refusal
  // must be a rejected promise in each case, and the empty request list shows that it comes before
  // sending.
  test.each(['', '.', '..'])('given the id %j, then the call is refused before any request', async (id) => {
    await expect(pmApi.getProject(id)).rejects.toThrow('Identificador no válido');
    await expect(pmApi.removeMember('p1', id)).rejects.toThrow('Identificador no válido');
    await expect(pmApi.updateTask(id, { status: 'done' })).rejects.toThrow('Identificador no válido');
    expect(service().requests).toHaveLength(0);
  });
});

// The map pairs each grouped operation with its flat name and is the single list both sides are
// held to. A new operation has to be added to pmApi, to its group and here, or the test fails. The
// names can't be derived from each other: pmAI.tokenStatus is getAIStatus, for example.
test('given the grouped operations, then each is the same function as its single name and together they are all of pmApi', () => {
  const names: Record<string, string> = {
    'pmProjects.list': 'listProjects', 'pmProjects.get': 'getProject', 'pmProjects.create': 'createProject',
    'pmProjects.update': 'updateProject', 'pmProjects.delete': 'deleteProject', 'pmProjects.reorder': 'reorderProjects',
    'pmProjects.analyzeHealth': 'analyzeHealth', 'pmProjects.applyTemplate': 'applyTemplate',
    'pmProjects.generateShareToken': 'generateShareToken', 'pmProjects.setSharePassword': 'setSharePassword',
    'pmTasks.list': 'listTasks', 'pmTasks.create': 'createTask', 'pmTasks.update': 'updateTask',
    'pmTasks.delete': 'deleteTask', 'pmTasks.reorder': 'reorderTasks',
    'pmChecklist.list': 'listChecklist', 'pmChecklist.add': 'addChecklistItem', 'pmChecklist.update': 'updateChecklistItem',
    'pmChecklist.delete': 'deleteChecklistItem',
    'pmMilestones.list': 'listMilestones', 'pmMilestones.create': 'createMilestone', 'pmMilestones.update': 'updateMilestone',
    'pmMilestones.delete': 'deleteMilestone', 'pmMilestones.reorder': 'reorderMilestones',
    'pmMembers.add': 'addMember', 'pmMembers.remove': 'removeMember',
    'pmRisks.list': 'listRisks', 'pmRisks.create': 'createRisk', 'pmRisks.update': 'updateRisk', 'pmRisks.delete': 'deleteRisk',
    'pmTimeLogs.list': 'listTimeLogs', 'pmTimeLogs.create': 'createTimeLog', 'pmTimeLogs.delete': 'deleteTimeLog',
    'pmComments.list': 'listComments', 'pmComments.create': 'addComment', 'pmComments.delete': 'deleteComment',
    'pmClients.list': 'listClients', 'pmClients.link': 'linkClient', 'pmClients.unlink': 'unlinkClient',
    'pmClients.search': 'searchClients',
    'pmOrders.list': 'listOrders', 'pmOrders.link': 'linkOrder', 'pmOrders.unlink': 'unlinkOrder',
    'pmFiles.list': 'listFiles', 'pmFiles.upload': 'uploadFile', 'pmFiles.togglePublic': 'toggleFilePublic',
    'pmFiles.delete': 'deleteFile',
    'pmDependencies.list': 'listDependencies', 'pmDependencies.create': 'createDependency',
    'pmDependencies.delete': 'deleteDependency',
    'pmPayments.list': 'listPayments', 'pmPayments.create': 'createPayment', 'pmPayments.update': 'updatePayment',
    'pmPayments.delete': 'deletePayment',
    'pmDashboard.get': 'getDashboard', 'pmAI.tokenStatus': 'getAIStatus',
    'pmShare.getPublic': 'getPublicProject', 'pmShare.verifyPassword': 'verifySharePassword',
    'pmShare.toggleChecklist': 'togglePublicChecklist',
    'pmSearch.users': 'searchUsers', 'pmSearch.boards': 'listBoards',
  };
  // The casts allow lookup by computed names, which the exact types of the module would not
  // permit.
  const groups = pm as unknown as Record<string, Record<string, unknown>>;
  const flat = pmApi as unknown as Record<string, unknown>;
  for (const [grouped, name] of Object.entries(names)) {
    const [group, key] = grouped.split('.');
    // Functions are equal here only if they are the same object, so a wrapper with the same
    // behaviour would fail. The grouped name is put on both sides just so that a failure shows
    // which entry is wrong.
    expect([grouped, groups[group][key]]).toEqual([grouped, flat[name]]);
    // Needed because a name that exists on neither side would compare undefined with undefined and
    // pass the line above.
    expect(typeof flat[name]).toBe('function');
  }
  // Checks the other direction: an operation of pmApi that the map doesn't mention makes the first
  // list longer. Sorting removes the order of declaration from the comparison.
  expect(Object.keys(flat).sort()).toEqual(Object.values(names).sort());
  // Picks the group objects from the exports by their form, pm followed by a capital letter. The
  // helpers call and upload don't match, and pmApi and pmPath are excluded by name. Any new export
  // of this form is treated as a group, so one that isn't a group must be excluded here too.
  const groupKeys = Object.keys(groups).filter((k) => /^pm[A-Z]/.test(k) && k !== 'pmApi' && k !== 'pmPath');
  // Rebuilds every "group.key" name from the module itself, so a grouped operation that was never
  // entered in the map is found as well.
  expect(groupKeys.flatMap((g) => Object.keys(groups[g]).map((k) => `${g}.${k}`)).sort()).toEqual(Object.keys(names).sort());
});
