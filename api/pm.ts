
/*
 * Describes the project-management records and sends their requests, turning each reply into its
 * bare `data` or a thrown error. An operation hands a path function to `get`, `post`, `put` or
 * `del`, which runs it inside `call`; `pmPath` checks and encodes the ids, then `call` applies the
 * envelope rule. `upload` goes its own way because it sends a form and has its own failure text.
 * The operations are grouped by subject, and `pmApi` lists the same functions under flat names. No
 * state is kept here, and record types are claims about the reply, not checks on it.
 */
import { api, encodePathSegment, type ApiResponse } from './client';

/** A project as "/mobile/pm/projects" gives it. */
export interface PmProject {
  idpm_project: string;
  name: string;
  description?: string | null;
  /** One of `PM_PROJECT_STATUS`. */
  status: string;
  /** One of `PM_PRIORITY`. */
  priority: string;
  color: string;
  /** A glyph name of the icon font. */
  icon: string;
  start_date?: string | null;
  end_date?: string | null;
  budget?: number | null;
  currency?: string;
  health_score?: number;
  progress?: number;
  iduser_owner?: string | null;
  owner_name?: string | null;
  /** Only on rows read back from the cache. */
  owner_photo?: string | null;
  /**
   * Both counts are required while `progress` is optional. When deriving a share from them, test
   * for an empty project first, since 0 / 0 is NaN.
   */
  total_tasks: number;
  done_tasks: number;
  member_count?: number;
  overdue_count?: number;
  registered?: string;
  updated?: string | null;
  /** Only on rows read back from the cache. */
  synced?: number;
}

export interface PmTaskMember {
  iduser: string;
  name: string;
  photo?: string | null;
}

/**
 * One shape for two sources: rows from the service, and rows read back from the cache, which add
 * `synced`. `status_pending` is local too, so don't expect it in a reply.
 */
export interface PmTask {
  idpm_task: string;
  idpm_project: string;
  idpm_milestone?: string | null;
  parent_task?: string | null;
  title: string;
  /** May hold HTML. */
  description?: string | null;
  /** One of `PM_TASK_STATUS`. */
  status: string;
  /** One of `PM_PRIORITY`. */
  priority: string;
  start_date?: string | null;
  due_date?: string | null;
  estimated_h?: number | null;
  logged_h?: number;
  tags?: string | null;
  is_public?: number;
  position?: number;
  iduser_creator?: string | null;
  creator_name?: string | null;
  milestone_name?: string | null;
  registered?: string;
  updated?: string | null;
  /**
   * May be missing, which says nothing about whether the task has members; fall back to an empty
   * list before iterating.
   */
  members?: PmTaskMember[];
  /** Only on rows read back from the cache. */
  synced?: number;
  /** Set by the projects data while a status change of this task waits on the request queue. */
  status_pending?: boolean;
}

export interface PmMilestone {
  idpm_milestone: string;
  idpm_project: string;
  name: string;
  description?: string | null;
  due_date?: string | null;
  /** One of `PM_MILESTONE_STATUS`. */
  status: string;
  color: string;
  task_count?: number;
  done_count?: number;
  position?: number;
  registered?: string;
  updated?: string | null;
}

export interface PmProjectMember {
  iduser: string;
  name: string;
  email: string;
  /** "owner", "admin" or anything else for an ordinary member. */
  role: string;
}

/**
 * The members come with a single project only; `pmProjects.list` is typed as plain `PmProject`
 * rows, which offer at most `member_count`.
 */
export interface PmProjectDetail extends PmProject {
  members: PmProjectMember[];
}

export interface PmChecklistItem {
  idpm_checklist: string;
  text: string;
  /**
   * Test it for truthiness: `is_done === true` would miss an item that arrives as 1.
   */
  is_done: boolean | number;
}

export interface PmComment {
  idpm_comment: string;
  user_name: string;
  content: string;
  registered: string;
}

/** Body of a task's creation or change; a task without date or milestone leaves the key out. */
export interface PmTaskSaveRequest {
  title: string;
  description: string;
  status: string;
  priority: string;
  due_date?: string;
  idpm_milestone?: string;
}

export type PmQuery = Record<string, string | number | boolean | undefined>;
/**
 * An open body type: keys are not checked by the compiler, so a misspelled field name goes out as
 * written.
 */
type Fields = Record<string, unknown>;

/**
 * Used when the reply has no `code` to report, for instance when the body is text or an array
 * instead of an object.
 */
const NO_ENVELOPE = 'Respuesta no válida del servicio';

/**
 * `typeof` gives "object" for null and for arrays as well, so both are ruled out separately before
 * properties are read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The envelope rule of the project calls: a transport failure comes back as it was, a `code`
 * other than 200 fails with the service's message, otherwise the reply's `data`.
 */
export async function call<T = unknown>(request: () => Promise<ApiResponse<unknown>>): Promise<T> {
  // The request is started here, not by the caller, so an error thrown while building its path
  // rejects this promise. There is no catch: a transport failure keeps its own type and details
  // for whoever handles it.
  const res = await request();
  const body = isRecord(res.data) ? res.data : null;
  // Stays undefined when the body is not an object, so such a reply falls into the failure branch
  // below instead of passing as an empty result.
  const code = body?.code;
  // The comparison is strict, so a text "200" counts as a failure too and, without a message,
  // reads "Error 200".
  if (code !== 200) {
    const message = body?.message;
    // The service's own text wins. With an empty message, `code` 404 gives "Error 404", and a
    // missing or null `code` gives `NO_ENVELOPE`.
    if (typeof message === 'string' && message !== '') throw new Error(message);
    throw new Error(code === undefined || code === null ? NO_ENVELOPE : `Error ${String(code)}`);
  }
  // T is the caller's claim and is not verified. A reply with `code` 200 and no `data` resolves to
  // undefined, even where T is an array.
  return body?.data as T;
}

// The shared id rule: encoded, and empty or dot-segment ids refused.
const segment = (id: unknown): string => encodePathSegment(typeof id === 'string' || typeof id === 'number' ? id : '');

/** A path whose interpolated ids are checked and encoded; refuses empty, "." and ".." ids. */
export function pmPath(strings: TemplateStringsArray, ...ids: unknown[]): string {
  // A template has one more literal part than ids, hence the bound check. For "/mobile/pm/tasks/",
  // an id "7" and "/checklist", the first round adds the part and "7", the second only
  // "/checklist". An undefined or null id reaches `segment` as an empty string and is refused,
  // where an ordinary template would write "undefined" into the path.
  return strings.reduce((out, part, i) => out + part + (i < ids.length ? segment(ids[i]) : ''), '');
}

// Paths are built inside the async wrappers so a refused id rejects instead of throwing.
const get = async <T>(url: () => string, params?: PmQuery) => call<T>(() => api.get(url(), { params }));
/**
 * Without a body, `api.post` gets the path alone. Only undefined counts as absent: null is passed
 * on as a body.
 */
const post = async <T>(url: () => string, body?: unknown) =>
  call<T>(() => (body === undefined ? api.post(url()) : api.post(url(), body)));
const put = async <T>(url: () => string, body: unknown) => call<T>(() => api.put(url(), body));
const del = async <T>(url: () => string) => call<T>(() => api.delete(url()));

/** Multipart upload of one file to a project. */
export async function upload<T = unknown>(
  idproject: string,
  uri: string,
  name: string,
  type: string,
  isPublic = true,
): Promise<T> {
  // Built first, so a refused project id rejects before any form is made or sent.
  const url = pmPath`/mobile/pm/projects/${idproject}/files/upload`;
  const form = new FormData();
  // React Native's FormData reads a file part from {uri, name, type}.
  form.append('file', { uri, name, type } as unknown as Blob);
  // Sent as text "1" or "0", because a form field carries a string rather than a boolean.
  form.append('is_public', isPublic ? '1' : '0');
  const res = await api.post<unknown>(url, form, { headers: { 'Content-Type': 'multipart/form-data' } });
  const body = isRecord(res.data) ? res.data : null;
  // Same test as in `call`, but another fallback: a `code` of 413 without a message gives the
  // upload text below, where `call` would give "Error 413".
  if (body?.code !== 200) {
    const message = body?.message;
    throw new Error(typeof message === 'string' && message !== '' ? message : 'No se pudo subir el archivo');
  }
  return body.data as T;
}

/**
 * Inside these arrows `get`, `post`, `put` and `del` mean the module's wrappers, not the
 * properties of the same name. None of them uses `this`, which is why `pmApi` can take the
 * functions over without binding.
 */
export const pmProjects = {
  list: (query?: PmQuery) => get<PmProject[]>(() => '/mobile/pm/projects', query),
  get: (idproject: string) => get<PmProjectDetail>(() => pmPath`/mobile/pm/projects/${idproject}`),
  create: (fields: Fields) => post<PmProject>(() => '/mobile/pm/projects', fields),
  // The result is typed unknown, unlike that of `create`, so narrow it before reading a project
  // from it.
  update: (idproject: string, fields: Fields) => put<unknown>(() => pmPath`/mobile/pm/projects/${idproject}`, fields),
  delete: (idproject: string) => del<unknown>(() => pmPath`/mobile/pm/projects/${idproject}`),
  // `order` is passed through unexamined under the key `order`; its shape is up to the caller.
  reorder: (order: unknown) => post<unknown>(() => '/mobile/pm/projects/reorder', { order }),
  // Sends no body: the project id in the path is the whole request.
  analyzeHealth: (idproject: string) => post<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/analyze-health`),
  applyTemplate: (idproject: string, template: unknown) =>
    post<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/apply-template`, { template }),
  generateShareToken: (idproject: string) =>
    post<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/generate-token`),
  setSharePassword: (idproject: string, password: string) =>
    post<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/share/password`, { password }),
};

/**
 * Listing, creating and reordering go through the project; changing and deleting need only the
 * task's id.
 */
export const pmTasks = {
  list: (idproject: string, query?: PmQuery) => get<PmTask[]>(() => pmPath`/mobile/pm/projects/${idproject}/tasks`, query),
  create: (idproject: string, request: PmTaskSaveRequest) =>
    post<PmTask>(() => pmPath`/mobile/pm/projects/${idproject}/tasks`, request),
  // Takes open fields rather than `PmTaskSaveRequest`, so a partial change such as the status
  // alone compiles, but so does an unknown key.
  update: (idtask: string, fields: Fields) => put<unknown>(() => pmPath`/mobile/pm/tasks/${idtask}`, fields),
  delete: (idtask: string) => del<unknown>(() => pmPath`/mobile/pm/tasks/${idtask}`),
  reorder: (idproject: string, order: unknown) =>
    post<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/tasks/reorder`, { order }),
};

/**
 * Items are listed and added under their task, then changed or deleted by `idpm_checklist`.
 * Passing the task's id to `update` or `delete` would compile, as both are strings.
 */
export const pmChecklist = {
  list: (idtask: string) => get<PmChecklistItem[]>(() => pmPath`/mobile/pm/tasks/${idtask}/checklist`),
  add: (idtask: string, text: string) => post<PmChecklistItem>(() => pmPath`/mobile/pm/tasks/${idtask}/checklist`, { text }),
  update: (idchecklist: string, fields: Fields) => put<unknown>(() => pmPath`/mobile/pm/checklist/${idchecklist}`, fields),
  delete: (idchecklist: string) => del<unknown>(() => pmPath`/mobile/pm/checklist/${idchecklist}`),
};

export const pmMilestones = {
  list: (idproject: string) => get<PmMilestone[]>(() => pmPath`/mobile/pm/projects/${idproject}/milestones`),
  create: (idproject: string, fields: Fields) =>
    post<PmMilestone>(() => pmPath`/mobile/pm/projects/${idproject}/milestones`, fields),
  update: (idmilestone: string, fields: Fields) => put<unknown>(() => pmPath`/mobile/pm/milestones/${idmilestone}`, fields),
  delete: (idmilestone: string) => del<unknown>(() => pmPath`/mobile/pm/milestones/${idmilestone}`),
  // The project id is part of the path, so one request orders the milestones of one project.
  reorder: (idproject: string, order: unknown) =>
    post<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/milestones/reorder`, { order }),
};

export const pmMembers = {
  add: (idproject: string, iduser: string, role: string) =>
    post<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/members`, { iduser, role }),
  // Refusing empty ids matters here: without it an empty `member` would leave a DELETE on the path
  // of the whole members collection.
  remove: (idproject: string, member: string) => del<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/members/${member}`),
};

/**
 * Risks have no record type in this module, so every result is unknown and must be narrowed by the
 * reader.
 */
export const pmRisks = {
  list: (idproject: string) => get<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/risks`),
  create: (idproject: string, fields: Fields) => post<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/risks`, fields),
  update: (idrisk: string, fields: Fields) => put<unknown>(() => pmPath`/mobile/pm/risks/${idrisk}`, fields),
  delete: (idrisk: string) => del<unknown>(() => pmPath`/mobile/pm/risks/${idrisk}`),
};

/**
 * Entries can be listed, created and deleted; there is no call to change one.
 */
export const pmTimeLogs = {
  list: (idproject: string) => get<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/time-logs`),
  create: (idproject: string, fields: Fields) =>
    post<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/time-logs`, fields),
  delete: (idtimelog: string) => del<unknown>(() => pmPath`/mobile/pm/time-logs/${idtimelog}`),
};

export const pmComments = {
  // An empty `idtask` counts as none and lists without the filter. The query key is `idtask`,
  // while `create` sends the task as `idpm_task`; the two names are not interchangeable.
  list: (idproject: string, idtask?: string) =>
    get<PmComment[]>(() => pmPath`/mobile/pm/projects/${idproject}/comments`, idtask ? { idtask } : undefined),
  // The task id is required by the type, although the path names only the project.
  create: (idproject: string, content: string, idpm_task: string) =>
    post<PmComment>(() => pmPath`/mobile/pm/projects/${idproject}/comments`, { content, idpm_task }),
  delete: (idcomment: string) => del<unknown>(() => pmPath`/mobile/pm/comments/${idcomment}`),
};

export const pmClients = {
  list: (idproject: string) => get<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/clients`),
  link: (idproject: string, idrecord: string) =>
    post<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/clients`, { idrecord }),
  unlink: (idproject: string, client: string) => del<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/clients/${client}`),
  // The search text is a query parameter, so `pmPath` is not involved and an empty text is not
  // refused.
  search: (q: string) => get<unknown>(() => '/mobile/pm/clients/search', { q }),
};

export const pmOrders = {
  list: (idproject: string) => get<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/orders`),
  // The order's id goes in the body when linking but in the path when unlinking, so only `unlink`
  // puts it through the id check.
  link: (idproject: string, idorder: string) => post<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/orders`, { idorder }),
  unlink: (idproject: string, order: string) => del<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/orders/${order}`),
};

export const pmFiles = {
  list: (idproject: string) => get<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/files`),
  upload,
  // Nothing is flipped here: the caller passes the value to send, and it goes out in the form
  // given.
  togglePublic: (idfile: string, is_public: unknown) =>
    put<unknown>(() => pmPath`/mobile/pm/files/${idfile}/toggle-public`, { is_public }),
  delete: (idfile: string) => del<unknown>(() => pmPath`/mobile/pm/files/${idfile}`),
};

export const pmDependencies = {
  list: (idproject: string) => get<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/dependencies`),
  // The fields are forwarded as they come; the ids inside them are not checked, only the project's
  // id in the path is.
  create: (idproject: string, fields: Fields) =>
    post<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/dependencies`, fields),
  delete: (iddependency: string) => del<unknown>(() => pmPath`/mobile/pm/dependencies/${iddependency}`),
};

/**
 * Payments are listed and created under a project, then changed or deleted by their own id.
 */
export const pmPayments = {
  list: (idproject: string) => get<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/payments`),
  create: (idproject: string, fields: Fields) => post<unknown>(() => pmPath`/mobile/pm/projects/${idproject}/payments`, fields),
  update: (idpayment: string, fields: Fields) => put<unknown>(() => pmPath`/mobile/pm/payments/${idpayment}`, fields),
  delete: (idpayment: string) => del<unknown>(() => pmPath`/mobile/pm/payments/${idpayment}`),
};

export const pmDashboard = {
  get: () => get<unknown>(() => '/mobile/pm/dashboard'),
};

export const pmAI = {
  tokenStatus: () => get<unknown>(() => '/mobile/pm/ai/token-status'),
};

/**
 * Here the share token stands in the path where the other groups put a project id, and it passes
 * the same check and encoding.
 */
export const pmShare = {
  getPublic: (token: string) => get<unknown>(() => pmPath`/mobile/pm/share/${token}`),
  // Uses the same path as `getPublic` but as a POST, which keeps the password in the body and out
  // of the URL.
  verifyPassword: (token: string, password: string) => post<unknown>(() => pmPath`/mobile/pm/share/${token}`, { password }),
  // The token goes along with the item's id, unlike `pmChecklist.update`, which addresses the item
  // by its id alone.
  toggleChecklist: (token: string, idchecklist: string, is_done: unknown) =>
    put<unknown>(() => pmPath`/mobile/pm/share/${token}/checklist/${idchecklist}`, { is_done }),
};

/**
 * Lookups that belong to no project, so their paths are fixed and hold no id to check.
 */
export const pmSearch = {
  users: (q: string) => get<unknown>(() => '/mobile/pm/users/search', { q }),
  boards: () => get<unknown>(() => '/mobile/pm/boards'),
};

/** The same operations under single names. */
export const pmApi = {
  listProjects: pmProjects.list,
  getProject: pmProjects.get,
  createProject: pmProjects.create,
  updateProject: pmProjects.update,
  deleteProject: pmProjects.delete,
  reorderProjects: pmProjects.reorder,
  analyzeHealth: pmProjects.analyzeHealth,
  applyTemplate: pmProjects.applyTemplate,
  generateShareToken: pmProjects.generateShareToken,
  setSharePassword: pmProjects.setSharePassword,
  listTasks: pmTasks.list,
  createTask: pmTasks.create,
  updateTask: pmTasks.update,
  deleteTask: pmTasks.delete,
  reorderTasks: pmTasks.reorder,
  listChecklist: pmChecklist.list,
  addChecklistItem: pmChecklist.add,
  updateChecklistItem: pmChecklist.update,
  deleteChecklistItem: pmChecklist.delete,
  listMilestones: pmMilestones.list,
  createMilestone: pmMilestones.create,
  updateMilestone: pmMilestones.update,
  deleteMilestone: pmMilestones.delete,
  reorderMilestones: pmMilestones.reorder,
  addMember: pmMembers.add,
  removeMember: pmMembers.remove,
  listRisks: pmRisks.list,
  createRisk: pmRisks.create,
  updateRisk: pmRisks.update,
  deleteRisk: pmRisks.delete,
  listTimeLogs: pmTimeLogs.list,
  createTimeLog: pmTimeLogs.create,
  deleteTimeLog: pmTimeLogs.delete,
  listComments: pmComments.list,
  addComment: pmComments.create,
  deleteComment: pmComments.delete,
  listClients: pmClients.list,
  linkClient: pmClients.link,
  unlinkClient: pmClients.unlink,
  searchClients: pmClients.search,
  listOrders: pmOrders.list,
  linkOrder: pmOrders.link,
  unlinkOrder: pmOrders.unlink,
  listFiles: pmFiles.list,
  uploadFile: pmFiles.upload,
  toggleFilePublic: pmFiles.togglePublic,
  deleteFile: pmFiles.delete,
  listDependencies: pmDependencies.list,
  createDependency: pmDependencies.create,
  deleteDependency: pmDependencies.delete,
  listPayments: pmPayments.list,
  createPayment: pmPayments.create,
  updatePayment: pmPayments.update,
  deletePayment: pmPayments.delete,
  getDashboard: pmDashboard.get,
  getAIStatus: pmAI.tokenStatus,
  getPublicProject: pmShare.getPublic,
  verifySharePassword: pmShare.verifyPassword,
  togglePublicChecklist: pmShare.toggleChecklist,
  searchUsers: pmSearch.users,
  listBoards: pmSearch.boards,
};
