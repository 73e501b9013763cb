// A saved task's checklist and comments: held by the editor only, each change sent on its own.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';

import { describeError, type PmChecklistItem, type PmComment } from '../../api';
import { useScreenData, useSingleFlight } from '../../components';
import {
  deleteChecklistItem,
  deleteComment as removeComment,
  isChecked,
  loadChecklist,
  loadComments,
  saveChecklistDone,
  saveChecklistItem,
  saveComment,
} from './projectsData';

const warn = (what: string, e: unknown) => console.warn(`[TaskPMDetail] ${what} failed:`, describeError(e));

// Every failed read is logged with its status, an outdated one too, as the editor always has.
const logged = <T>(what: string, read: Promise<T>): Promise<T> =>
  read.catch((e: unknown) => {
    warn(what, e);
    throw e;
  });

// An answer that is not a list leaves what is shown.
const keepShown = <T>(shown: T | null, next: T | null): T | null => next ?? shown;

const NO_ITEMS: PmChecklistItem[] = [];
const NO_COMMENTS: PmComment[] = [];

export function useTaskExtras(idproject: string, idtask: string | null) {
  const [entry, setEntry] = useState('');
  const [comment, setComment] = useState('');

  // A new task has neither list: nothing is asked for.
  const loadItems = useCallback(async () => (idtask ? logged('checklist', loadChecklist(idtask)) : null), [idtask]);
  const loadTaskComments = useCallback(
    async () => (idtask ? logged('comments', loadComments(idproject, idtask)) : null),
    [idproject, idtask],
  );
  const {
    data: checklistShown,
    reload: readChecklist,
    setData: setChecklist,
  } = useScreenData(loadItems, { reloadOn: [idtask], merge: keepShown });
  // The comments spin on every read, also the one that follows a refused deletion.
  const {
    data: commentsShown,
    loading: commentsLoading,
    reload: readComments,
    setData: setComments,
  } = useScreenData(loadTaskComments, { reloadOn: [idproject, idtask], merge: keepShown, spinnerOnReload: true });
  const checklist = checklistShown ?? NO_ITEMS;
  const comments = commentsShown ?? NO_COMMENTS;

  // Guards what a press does once its answer is back (an alert, the typed text put back).
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const addItem = useCallback(async () => {
    const text = entry.trim();
    if (!text || !idtask) return;
    setEntry('');
    try {
      const item = await saveChecklistItem(idtask, text);
      if (!mounted.current) return;
      // A reply without the item still added one: read the list again to show it.
      if (item) setChecklist((list) => [...(list ?? NO_ITEMS), item]);
      else void readChecklist();
    } catch (e) {
      warn('add item', e);
      if (!mounted.current) return;
      // The text comes back unless something new was typed meanwhile.
      setEntry((current) => (current === '' ? text : current));
      Alert.alert('Error', 'No se pudo agregar el elemento');
    }
  }, [entry, idtask, readChecklist, setChecklist]);

  const toggleItem = useCallback((item: PmChecklistItem) => {
    const id = item.idpm_checklist;
    const before = item.is_done;
    const done = !isChecked(item);
    const put = (is_done: PmChecklistItem['is_done']) =>
      setChecklist((list) => list && list.map((i) => (i.idpm_checklist === id ? { ...i, is_done } : i)));
    put(done ? 1 : 0);
    saveChecklistDone(id, done).catch((e: unknown) => {
      warn('toggle item', e);
      if (mounted.current) put(before);
    });
  }, [setChecklist]);

  const deleteItem = useCallback(
    (id: string) => {
      setChecklist((list) => list && list.filter((i) => i.idpm_checklist !== id));
      deleteChecklistItem(id).catch((e: unknown) => {
        warn('delete item', e);
        void readChecklist();
      });
    },
    [readChecklist, setChecklist],
  );

  const [sendComment, sending] = useSingleFlight(async () => {
    const text = comment.trim();
    if (!text || !idtask) return;
    setComment('');
    try {
      const created = await saveComment(idproject, text, idtask);
      if (!mounted.current) return;
      if (created) setComments((list) => [...(list ?? NO_COMMENTS), created]);
      else void readComments();
    } catch (e) {
      warn('send comment', e);
      if (!mounted.current) return;
      setComment((current) => (current === '' ? text : current));
      Alert.alert('Error', 'No se pudo enviar el comentario');
    }
  });

  const deleteComment = useCallback(
    (id: string) => {
      setComments((list) => list && list.filter((m) => m.idpm_comment !== id));
      removeComment(id).catch((e: unknown) => {
        warn('delete comment', e);
        void readComments();
      });
    },
    [readComments, setComments],
  );

  return {
    checklist,
    entry,
    setEntry,
    addItem,
    toggleItem,
    deleteItem,
    comments,
    commentsLoading,
    comment,
    setComment,
    sendComment,
    sending,
    deleteComment,
  };
}
