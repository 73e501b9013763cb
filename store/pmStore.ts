import { create } from 'zustand';

import type { PmMilestone, PmProject, PmTask } from '../api';
import type { PM_PRIORITY } from '../utils';

export const PM_PROJECT_STATUS = {
  planning: { label: 'Planificación', color: '#60A5FA' },
  active: { label: 'Activo', color: '#10B981' },
  on_hold: { label: 'En pausa', color: '#F59E0B' },
  completed: { label: 'Completado', color: '#A09DBE' },
  cancelled: { label: 'Cancelado', color: '#F05252' },
} as const;

export const PM_TASK_STATUS = {
  todo: { label: 'Pendiente', color: '#60A5FA', icon: 'time-outline' },
  in_progress: { label: 'En progreso', color: '#F59E0B', icon: 'play-circle-outline' },
  done: { label: 'Completada', color: '#10B981', icon: 'checkmark-circle-outline' },
  cancelled: { label: 'Cancelada', color: '#A09DBE', icon: 'close-circle-outline' },
} as const;

/** The status that the status button of a task row sets next. */
export const PM_TASK_STATUS_CYCLE = {
  todo: 'in_progress',
  in_progress: 'done',
  done: 'todo',
  cancelled: 'todo',
} as const;

export const PM_MILESTONE_STATUS = {
  pending: { label: 'Pendiente', color: '#60A5FA' },
  in_progress: { label: 'En progreso', color: '#F59E0B' },
  completed: { label: 'Completado', color: '#10B981' },
  delayed: { label: 'Retrasado', color: '#F05252' },
} as const;

export type PmProjectStatus = keyof typeof PM_PROJECT_STATUS;
export type PmPriority = keyof typeof PM_PRIORITY;
export type PmTaskStatus = keyof typeof PM_TASK_STATUS;
export type PmMilestoneStatus = keyof typeof PM_MILESTONE_STATUS;

/**
 * What a task save changes. A `due_date` or `idpm_milestone` of null means the editor cleared it:
 * the service and the cache are told to remove it, not left with the old value.
 */
export type PmTaskChanges = Partial<Omit<PmTask, 'idpm_task' | 'idpm_project' | 'members' | 'synced' | 'status_pending'>>;

/**
 * The projects the screens share, in memory only. The service calls and the `pm_*` cache behind
 * them live in the projects area's data module; here are the state and its setters.
 */
export interface PMState {
  projects: PmProject[];
  tasks: Record<string, PmTask[]>;
  milestones: Record<string, PmMilestone[]>;
  loadingProjects: boolean;
  setProjects: (projects: PmProject[]) => void;
  setLoadingProjects: (loading: boolean) => void;
  /** Puts a new project first. */
  addProject: (project: PmProject) => void;
  mapProject: (idproject: string, change: (p: PmProject) => PmProject) => void;
  /** Drops the project and its tasks; its milestones stay. */
  removeProject: (idproject: string) => void;
  setTasks: (idproject: string, tasks: PmTask[]) => void;
  mapTask: (idproject: string, idtask: string, change: (t: PmTask) => PmTask) => void;
  setMilestones: (idproject: string, milestones: PmMilestone[]) => void;
  reset: () => void;
}

export const usePMStore = create<PMState>()((set) => ({
  projects: [],
  tasks: {},
  milestones: {},
  loadingProjects: false,

  setProjects: (projects) => set({ projects }),
  setLoadingProjects: (loadingProjects) => set({ loadingProjects }),
  addProject: (project) => set((s) => ({ projects: [project, ...s.projects] })),
  mapProject: (idproject, change) =>
    set((s) => ({ projects: s.projects.map((p) => (p.idpm_project === idproject ? change(p) : p)) })),
  removeProject: (idproject) =>
    set((s) => {
      const { [idproject]: _gone, ...tasks } = s.tasks;
      return { projects: s.projects.filter((p) => p.idpm_project !== idproject), tasks };
    }),
  setTasks: (idproject, list) => set((s) => ({ tasks: { ...s.tasks, [idproject]: list } })),
  mapTask: (idproject, idtask, change) =>
    set((s) => ({
      tasks: {
        ...s.tasks,
        [idproject]: (s.tasks[idproject] ?? []).map((t) => (t.idpm_task === idtask ? change(t) : t)),
      },
    })),
  setMilestones: (idproject, list) => set((s) => ({ milestones: { ...s.milestones, [idproject]: list } })),

  // Full sign-out: the next account must not see these projects in memory. The cache tables
  // stay for the same account; another account's sign-in empties them.
  reset() {
    set({ projects: [], tasks: {}, milestones: {}, loadingProjects: false });
  },
}));
