// A saved task's checklist and comments: held by the editor only, each change sent on its own.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';

import { describeError, type PmChecklistItem, type PmComment } from '../../api';
import { useSingleFlight } from '../../components';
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

export function useTaskExtras(idproject: string, idtask: string | null) {
  const [checklist, setChecklist] = useState<PmChecklistItem[]>([]);
  const [comments, setComments] = useState<PmComment[]>([]);
  const [commentsLoading, setCommentsLoading] = useState(false);
  const [entry, setEntry] = useState('');
  const [comment, setComment] = useState('');

  const mounted = useRef(true);
  const checklistSeq = useRef(0);
  const commentsSeq = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const readChecklist = useCallback(async () => {
    if (!idtask) return;
    const seq = ++checklistSeq.current;
    try {
      const items = await loadChecklist(idtask);
      if (mounted.current && seq === checklistSeq.current && items) setChecklist(items);
    } catch (e) {
      warn('checklist', e);
    }
  }, [idtask]);

  const readComments = useCallback(async () => {
    if (!idtask) return;
    const seq = ++commentsSeq.current;
    const current = () => mounted.current && seq === commentsSeq.current;
    setCommentsLoading(true);
    try {
      const list = await loadComments(idproject, idtask);
      if (current() && list) setComments(list);
    } catch (e) {
      warn('comments', e);
    } finally {
      if (current()) setCommentsLoading(false);
    }
  }, [idproject, idtask]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- both lists are read when a task opens
    void readChecklist();
    void readComments();
  }, [readChecklist, readComments]);

  const addItem = useCallback(async () => {
    const text = entry.trim();
    if (!text || !idtask) return;
    setEntry('');
    try {
      const item = await saveChecklistItem(idtask, text);
      if (!mounted.current) return;
      // A reply without the item still added one: read the list again to show it.
      if (item) setChecklist((list) => [...list, item]);
      else void readChecklist();
    } catch (e) {
      warn('add item', e);
      if (!mounted.current) return;
      // The text comes back unless something new was typed meanwhile.
      setEntry((current) => (current === '' ? text : current));
      Alert.alert('Error', 'No se pudo agregar el elemento');
    }
  }, [entry, idtask, readChecklist]);

  const toggleItem = useCallback((item: PmChecklistItem) => {
    const id = item.idpm_checklist;
    const before = item.is_done;
    const done = !isChecked(item);
    const put = (is_done: PmChecklistItem['is_done']) =>
      setChecklist((list) => list.map((i) => (i.idpm_checklist === id ? { ...i, is_done } : i)));
    put(done ? 1 : 0);
    saveChecklistDone(id, done).catch((e: unknown) => {
      warn('toggle item', e);
      if (mounted.current) put(before);
    });
  }, []);

  const deleteItem = useCallback(
    (id: string) => {
      setChecklist((list) => list.filter((i) => i.idpm_checklist !== id));
      deleteChecklistItem(id).catch((e: unknown) => {
        warn('delete item', e);
        void readChecklist();
      });
    },
    [readChecklist],
  );

  const [sendComment, sending] = useSingleFlight(async () => {
    const text = comment.trim();
    if (!text || !idtask) return;
    setComment('');
    try {
      const created = await saveComment(idproject, text, idtask);
      if (!mounted.current) return;
      if (created) setComments((list) => [...list, created]);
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
      setComments((list) => list.filter((m) => m.idpm_comment !== id));
      removeComment(id).catch((e: unknown) => {
        warn('delete comment', e);
        void readComments();
      });
    },
    [readComments],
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
