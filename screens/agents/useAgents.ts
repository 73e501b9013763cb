// View state of the agents list and of the agent chat, with the chat's hold-to-dictate gesture.
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import type { AiAgentRecord } from '../../api';
import { useScreenData, useScreenRows } from '../../components';
import { useSyncStore } from '../../sync';
import { askAgent, loadAgents, loadLatestRun, userBubble, waitingBubble, type AiChatMessage } from './agentsData';
import { createMicGesture, haptic } from './micGesture';

/**
 * Tells code that resumes after an await whether its screen is still there. A ref is used because
 * the resumed code needs the value of that moment, which a captured state value would not give.
 * The effect sets true again because React's Strict Mode runs cleanup and effect once more on
 * mount, which would otherwise leave it false.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Built once and thrown as it is, so its stack trace points here and not at the read that failed.
 */
const OFFLINE = new Error('sin conexión');

// Offline nothing is asked; a failure (logged where it happens) leaves the list as it was.
async function loadShownAgents(): Promise<AiAgentRecord[]> {
  // Read from the store at call time: this runs outside a render, and as a module function it
  // keeps one identity for useScreenRows.
  if (!useSyncStore.getState().isOnline) throw OFFLINE;
  const result = await loadAgents();
  if ('error' in result) throw new Error(result.error);
  return result.agents;
}

/**
 * One shared array, so that the list handed out keeps its identity between renders while there are
 * no rows yet.
 */
const NO_AGENTS: AiAgentRecord[] = [];

/** The latest run as read, with the count of messages sent when the read started. */
interface ReadHistory {
  run: Awaited<ReturnType<typeof loadLatestRun>>;
  sentBefore: number;
}

/**
 * Null rows mean that no read has delivered yet and count as loading; an empty array is a finished
 * read without agents. Coming online or going offline triggers another read.
 */
export function useAgentList() {
  const isOnline = useSyncStore((s) => s.isOnline);
  const { rows, reload } = useScreenRows(loadShownAgents, { reloadOn: [isOnline] });
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const refresh = useCallback(() => {
    setRefreshing(true);
    void reload().then(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [reload, mounted]);

  return { isOnline, agents: rows ?? NO_AGENTS, loading: rows === null, refreshing, refresh };
}

export function useAgentChat(idagent: string) {
  const isOnline = useSyncStore((s) => s.isOnline);
  const [messages, setMessages] = useState<AiChatMessage[]>([]);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  const [dictating, setDictating] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const mounted = useMounted();

  // The run that the next message continues; null makes the next message start a new one.
  const runId = useRef<string | null>(null);
  const sendCount = useRef(0);

  const [dotsOpacity] = useState(() => new Animated.Value(0));
  const [micScale] = useState(() => new Animated.Value(1));
  const [gesture] = useState(() => createMicGesture({ setDictating, setSeconds, rowOffset: new Animated.Value(0) }));

  // Offline nothing is asked: the read only ends the spinner (and outdates one still running).
  const readHistory = useCallback(async (): Promise<ReadHistory | null> => {
    if (!useSyncStore.getState().isOnline) return null;
    // Taken before the await, so that it marks the start of the read. If it is 2 here and a
    // message goes out during the read, applyHistory finds 3 and drops the result.
    const sentBefore = sendCount.current;
    return { run: await loadLatestRun(idagent), sentBefore };
  }, [idagent]);
  const applyHistory = useCallback(
    (read: ReadHistory | null) => {
      // A message sent meanwhile belongs to the chat on screen: the older history must not wipe it.
      if (read?.run && sendCount.current === read.sentBefore && !gesture.isSending()) {
        // Bubbles and run id change together, so the next message continues the run that is on
        // screen.
        setMessages(read.run.bubbles);
        runId.current = read.run.idrun;
      }
    },
    [gesture],
  );
  const { loading: historyLoading } = useScreenData(readHistory, { reloadOn: [isOnline, idagent], onData: applyHistory });

  // Shared by typed and dictated text. The sending lock lives in the gesture and is set before the
  // first await, so a second call is refused at once, without waiting for the redraw that the
  // sending state needs.
  const sendToAgent = useCallback(
    async (raw: string) => {
      const text = raw.trim();
      if (!text || gesture.isSending() || !useSyncStore.getState().isOnline) return;
      const ms = Date.now();
      sendCount.current += 1;
      // Both bubbles are added before the request. When the answer comes, whatever is marked
      // isLoading is removed and the answer's bubble goes to the end.
      setMessages((prev) => [...prev, userBubble(text, ms), waitingBubble(ms)]);
      setInput('');
      gesture.setSending(true);
      setSending(true);
      haptic(Haptics.ImpactFeedbackStyle.Light);

      const runAtSend = runId.current;
      const { bubble, idrun } = await askAgent(idagent, text, runAtSend);
      // Released before the mounted check, so the lock does not stay on when the screen has gone.
      gesture.setSending(false);
      if (!mounted.current) return;
      // Only a message sent without a run adopts the answer's id; one sent within a run leaves
      // runId alone.
      if (idrun && runAtSend === null) runId.current = idrun;
      setMessages((prev) => [...prev.filter((m) => !m.isLoading), bubble]);
      setSending(false);
    },
    [idagent, mounted, gesture],
  );

  // The gesture is created once, while sendToAgent changes with idagent. Without registering it
  // again, dictated text would go to the earlier agent.
  useEffect(() => {
    gesture.setSendAction((text) => void sendToAgent(text));
  }, [gesture, sendToAgent]);

  const clearConversation = useCallback(() => {
    setMessages([]);
    // Without this the next message would still continue the run just cleared from the screen.
    runId.current = null;
  }, []);

  // Going offline takes the mic away mid-hold, and no release would ever come to end it.
  useEffect(() => {
    if (!isOnline) gesture.abandon();
  }, [isOnline, gesture]);

  useEffect(() => () => gesture.dispose(), [gesture]);

  // One pulse takes 800 ms, 400 up to full and 400 down to 0.3. The loop has no end of its own:
  // the cleanup stops it before the fade to 0 starts on the same value.
  useEffect(() => {
    const anim = sending
      ? Animated.loop(
          Animated.sequence([
            Animated.timing(dotsOpacity, { toValue: 1, duration: 400, useNativeDriver: true }),
            Animated.timing(dotsOpacity, { toValue: 0.3, duration: 400, useNativeDriver: true }),
          ]),
        )
      : Animated.timing(dotsOpacity, { toValue: 0, duration: 200, useNativeDriver: true });
    anim.start();
    return () => anim.stop();
  }, [sending, dotsOpacity]);

  // Same pattern as the dots: the cleanup stops the 700 ms loop, then the scale returns to 1 from
  // wherever it was.
  useEffect(() => {
    const anim = dictating
      ? Animated.loop(
          Animated.sequence([
            Animated.timing(micScale, { toValue: 1.15, duration: 350, useNativeDriver: true }),
            Animated.timing(micScale, { toValue: 0.92, duration: 350, useNativeDriver: true }),
          ]),
        )
      : Animated.timing(micScale, { toValue: 1, duration: 150, useNativeDriver: true });
    anim.start();
    return () => anim.stop();
  }, [dictating, micScale]);

  return {
    isOnline,
    messages,
    input,
    setInput,
    sending,
    historyLoading,
    dictating,
    seconds,
    sendToAgent,
    clearConversation,
    gesture,
    dotsOpacity,
    micScale,
  };
}
