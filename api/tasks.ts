// Service calls of the tasks: the task list, and the paths of the queued task requests.
import { apiGet, apiPath, type ApiEnvelope } from './client';

/** Paths of the task requests, the id encoded. */
export const taskPaths = {
  list: '/mobile/tasks',
  item: (idtask: string) => apiPath('/mobile/tasks', idtask),
};

/** A task as the service lists it (only the fields the phone reads). */
export interface ServiceTask {
  idtask?: string;
  title?: string | null;
  description?: string | null;
  status?: number | null;
  priority?: number | null;
  start_date?: string | null;
  end_date?: string | null;
  registered?: string | null;
  updated?: string | null;
}

export interface TasksResponse extends ApiEnvelope {
  tasks?: ServiceTask[];
}

/** The queued body of a new task. */
export interface TaskCreateRequest {
  idtask: string;
  title: string;
  description: string;
  priority: 1;
  start_date: string;
  end_date: string;
}

export function getTasks(): Promise<TasksResponse> {
  return apiGet<TasksResponse>(taskPaths.list);
}
