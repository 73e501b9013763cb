/*
 * Checks how the rows hook deals with reads that are slow, overtaken or failing. A small list
 * screen shows a spinner, an empty state or the rows, and has one button that changes a declared
 * trigger and another that reloads directly. The load function hands out promises that the test
 * settles by call index, which makes it possible to answer a newer read before an older one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { renderScreen } from '../../test/renderScreen';
import { useScreenRows } from '../useScreenRows';

interface Deferred {
  resolve: (rows: string[]) => void;
  reject: (error: Error) => void;
  /**
   * Resolves once the answer has settled either way.
   */
  settled: Promise<unknown>;
}

/** A load whose every call waits until the test answers it, in any order. */
function controlledLoad() {
  const calls: Deferred[] = [];
  const load = jest.fn(() => {
    // Placeholders that satisfy the compiler; the Promise executor runs synchronously and replaces
    // both before they are pushed.
    let resolve: Deferred['resolve'] = () => undefined;
    let reject: Deferred['reject'] = () => undefined;
    const answer = new Promise<string[]>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Catching on a side branch means that awaiting settled never throws, while the hook still
    // receives the rejection through answer.
    calls.push({ resolve, reject, settled: answer.catch(() => undefined) });
    return answer;
  });
  return { load, calls };
}

const TAG = '[Rows] load failed:';

async function renderRows(load: () => Promise<string[]>) {
  function Rows() {
    const [round, setRound] = useState(0);
    const { rows, reload } = useScreenRows(load, { reloadOn: [round], failureTag: TAG });
    return (
      <View>
        {rows === null ? <Text>Cargando</Text> : null}
        {rows?.length === 0 ? <Text>Vacío</Text> : null}
        {rows?.map((r) => <Text key={r}>{r}</Text>)}
        <Pressable accessibilityRole="button" onPress={() => setRound((n) => n + 1)}>
          <Text>Otra ronda</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => void reload()}>
          <Text>Recargar</Text>
        </Pressable>
      </View>
    );
  }
  return renderScreen(Rows as never, { route: 'Home' });
}

describe('useScreenRows', () => {
  test('given the first read still running, then the spinner shows until its rows arrive', async () => {
    const { load, calls } = controlledLoad();
    await renderRows(load);
    expect(screen.getByText('Cargando')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].resolve(['Ana', 'Beto']));
    expect(screen.queryByText('Cargando')).toBeNull();
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getByText('Beto')).toBeTruthy();
  });

  test('given an older read that ends after a newer one, then only the newer rows are applied', async () => {
    const { load, calls } = controlledLoad();
    await renderRows(load);
    await act(async () => calls[0].resolve(['inicio']));
    fireEvent.press(screen.getByText('Recargar'));
    fireEvent.press(screen.getByText('Recargar'));
    expect(load).toHaveBeenCalledTimes(3);
    // The newest read is answered first, so the older one arrives when its successor's rows are
    // already on screen.
    await act(async () => calls[2].resolve(['nueva']));
    await act(async () => {
      calls[1].resolve(['vieja']);
      // Waiting until the old answer has settled gives it the chance to be applied, so its absence
      // below means that it was dropped.
      await calls[1].settled;
    });
    expect(screen.getByText('nueva')).toBeTruthy();
    expect(screen.queryByText('vieja')).toBeNull();
    expect(screen.queryByText('inicio')).toBeNull();
  });

  // A null first value leaves the first read unanswered, so that read is the one rejected. Its
  // rows must then go from null to an empty array, or the spinner would stay.
  test.each([
    ['a refresh after rows were shown', ['Ana'], ['Ana']],
    ['the first read', null, ['Vacío']],
  ])('given %s fails, then the screen shows what it had (or the empty state) and the failure is logged', async (_case, first, shown) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { load, calls } = controlledLoad();
    await renderRows(load);
    if (first) {
      await act(async () => calls[0].resolve(first));
      fireEvent.press(screen.getByText('Recargar'));
    }
    // The last call is calls[0] when the first read fails and calls[1] when a reload followed
    // shown rows.
    await act(async () => calls[calls.length - 1].reject(new Error('sin red')));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Cargando')).toBeNull();
    expect(warn).toHaveBeenCalledWith(TAG, 'sin red');
    warn.mockRestore();
  });

  test('given a declared trigger changes, then the rows are read again and the new answer shown', async () => {
    const { load, calls } = controlledLoad();
    await renderRows(load);
    await act(async () => calls[0].resolve(['primera']));
    expect(load).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Otra ronda'));
    // The new read follows from a state change rather than from the press itself, so the test
    // waits for it before answering calls[1].
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await act(async () => calls[1].resolve(['segunda']));
    expect(screen.getByText('segunda')).toBeTruthy();
    expect(screen.queryByText('primera')).toBeNull();
  });
});
