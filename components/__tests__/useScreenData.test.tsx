/*
 * Checks when a screen's data hook reads, when it shows its spinner and which answers it accepts.
 * Small screens print the hook's state as text, while the load functions leave their promises open
 * until the test settles them by call index, so overlapping reads can end in a chosen order. The
 * first group covers plain reloads and a failed first read. The second covers the options for
 * triggers, merging, failure handling, a refresh before the read, and switching reads off.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { renderScreen } from '../../test/renderScreen';
import { useScreenData } from '../useScreenData';

interface Summary {
  total: number;
}

/** A load whose every call waits until the test answers it. */
function controlledLoad() {
  // Kept in call order: calls[0] is the read made on mount and calls[1] the first reload.
  const calls: { resolve: (value: Summary) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<Summary>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

const TAG = '[Data] load failed:';

async function renderData(load: () => Promise<Summary>, spinnerOnReload: boolean) {
  function Data() {
    // The component is defined inside the helper so that it closes over this test's load and
    // option.
    const { data, loading, reload } = useScreenData(load, { failureTag: TAG, spinnerOnReload });
    return (
      <View>
        {loading ? <Text>Cargando</Text> : null}
        {data ? <Text>{`Total ${data.total}`}</Text> : null}
        {!loading && !data ? <Text>Sin datos</Text> : null}
        <Pressable accessibilityRole="button" onPress={() => void reload()}>
          <Text>Recargar</Text>
        </Pressable>
      </View>
    );
  }
  // The cast gets the local component past the parameter type and changes nothing at run time.
  return renderScreen(Data as never, { route: 'Home' });
}

describe('useScreenData', () => {
  test.each([
    ['spinnerOnReload', true, true],
    ['the default', false, false],
  ])('given %s, when a reload runs, then the spinner shows again only with the option', async (_case, option, spinsAgain) => {
    const { load, calls } = controlledLoad();
    await renderData(load, option);
    expect(screen.getByText('Cargando')).toBeTruthy();
    await act(async () => calls[0].resolve({ total: 1 }));
    expect(screen.queryByText('Cargando')).toBeNull();
    fireEvent.press(screen.getByText('Recargar'));
    // calls[1] is still open here, so this is the state during the reload; the old total has to
    // stay on screen either way.
    expect(screen.queryByText('Cargando') !== null).toBe(spinsAgain);
    expect(screen.getByText('Total 1')).toBeTruthy();
    await act(async () => calls[1].resolve({ total: 2 }));
    expect(screen.queryByText('Cargando')).toBeNull();
    expect(screen.getByText('Total 2')).toBeTruthy();
  });

  test('given spinnerOnReload and an older read ending after a newer one starts, then the spinner stays until the newest ends', async () => {
    const { load, calls } = controlledLoad();
    await renderData(load, true);
    await act(async () => calls[0].resolve({ total: 1 }));
    fireEvent.press(screen.getByText('Recargar'));
    fireEvent.press(screen.getByText('Recargar'));
    // calls[2] has already replaced this read, so its 5 must neither be shown nor end the spinner.
    await act(async () => calls[1].resolve({ total: 5 }));
    expect(screen.getByText('Cargando')).toBeTruthy();
    expect(screen.getByText('Total 1')).toBeTruthy();
    await act(async () => calls[2].resolve({ total: 9 }));
    expect(screen.queryByText('Cargando')).toBeNull();
    expect(screen.getByText('Total 9')).toBeTruthy();
  });

  test('given the first read fails and no fallback, then the spinner ends with no value and the failure is logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { load, calls } = controlledLoad();
    await renderData(load, true);
    await act(async () => calls[0].reject(new Error('sin red')));
    expect(screen.queryByText('Cargando')).toBeNull();
    expect(screen.getByText('Sin datos')).toBeTruthy();
    // The log receives the error's message, not the Error object.
    expect(warn).toHaveBeenCalledWith(TAG, 'sin red');
    warn.mockRestore();
  });
});

/**
 * Both fields are optional so that an answer can leave one out, which is the case merge has to
 * handle.
 */
interface Parts {
  total?: number;
  note?: string;
}

describe('useScreenData options for screens with their own rules', () => {
  function partsLoad() {
    const calls: { resolve: (value: Parts) => void; reject: (error: Error) => void }[] = [];
    const load = jest.fn(() => new Promise<Parts>((resolve, reject) => calls.push({ resolve, reject })));
    return { load, calls };
  }
  // A key missing from next keeps its earlier value: { total: 1, note: 'a' } followed by { total:
  // 2 } gives { total: 2, note: 'a' }. Spreading a null prev adds nothing, so the first answer
  // passes through unchanged. A key present with the value undefined would still overwrite.
  const keepMissing = (prev: Parts | null, next: Parts): Parts => ({ ...prev, ...next });

  async function renderParts(load: () => Promise<Parts>, onFailure: (e: unknown) => void) {
    function Data() {
      const [filter, setFilter] = useState(0);
      // Filtrar changes a value listed in reloadOn, while Recargar calls reload directly;
      // spinnerOnTriggers must affect the first path and not the second.
      const { data, loading, reload } = useScreenData(load, {
        reloadOn: [filter],
        spinnerOnTriggers: true,
        merge: keepMissing,
        onFailure,
      });
      return (
        <View>
          {loading ? <Text>Cargando</Text> : null}
          <Text>{`Total ${data?.total ?? '-'} · ${data?.note ?? '-'}`}</Text>
          <Pressable accessibilityRole="button" onPress={() => void reload()}>
            <Text>Recargar</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => setFilter((f) => f + 1)}>
            <Text>Filtrar</Text>
          </Pressable>
        </View>
      );
    }
    return renderScreen(Data as never, { route: 'Home' });
  }

  test('given spinnerOnTriggers, then a trigger spins and a plain reload does not; merge keeps what an answer lacks', async () => {
    const { load, calls } = partsLoad();
    await renderParts(load, jest.fn());
    await act(async () => calls[0].resolve({ total: 1, note: 'a' }));
    expect(screen.queryByText('Cargando')).toBeNull();

    fireEvent.press(screen.getByText('Recargar'));
    expect(screen.queryByText('Cargando')).toBeNull();
    await act(async () => calls[1].resolve({ total: 2 }));
    expect(screen.getByText('Total 2 · a')).toBeTruthy();

    fireEvent.press(screen.getByText('Filtrar'));
    // An empty async act lets the effects and promise callbacks set off by the press run before
    // the screen is read.
    await act(async () => undefined);
    expect(screen.getByText('Cargando')).toBeTruthy();
    await act(async () => calls[2].resolve({ note: 'b' }));
    expect(screen.queryByText('Cargando')).toBeNull();
    // The total of 2 came from the second answer, so merge must build on the last merged value and
    // not on the first answer.
    expect(screen.getByText('Total 2 · b')).toBeTruthy();
  });

  test('given reads that fail, then onFailure hears the newest one only and what is shown stays', async () => {
    const onFailure = jest.fn();
    const { load, calls } = partsLoad();
    await renderParts(load, onFailure);
    await act(async () => calls[0].resolve({ total: 1 }));
    fireEvent.press(screen.getByText('Recargar'));
    fireEvent.press(screen.getByText('Recargar'));
    await act(async () => calls[1].reject(new Error('vieja')));
    // The older read has failed while the newer one is still open, and a superseded failure must
    // stay silent.
    expect(onFailure).not.toHaveBeenCalled();
    await act(async () => calls[2].reject(new Error('nueva')));
    // Errors are compared by message here, so a call carrying 'vieja' or a second call would fail
    // the check.
    expect(onFailure.mock.calls).toEqual([[new Error('nueva')]]);
    expect(screen.getByText('Total 1 · -')).toBeTruthy();
  });

  test('given spinnerAfterRefresh, then no spinner while the refresh runs, one while each read after it runs', async () => {
    const { load, calls } = partsLoad();
    // One resolver per refresh, in call order, so a test decides when each refresh ends.
    const refreshes: (() => void)[] = [];
    const refreshFirst = () => new Promise<void>((resolve) => refreshes.push(resolve));
    function Data() {
      const [filter, setFilter] = useState(0);
      const { data, loading } = useScreenData(load, { reloadOn: [filter], refreshFirst, spinnerAfterRefresh: true });
      return (
        <View>
          {loading ? <Text>Cargando</Text> : null}
          <Text>{`Total ${data?.total ?? '-'}`}</Text>
          <Pressable accessibilityRole="button" onPress={() => setFilter((f) => f + 1)}>
            <Text>Filtrar</Text>
          </Pressable>
        </View>
      );
    }
    await renderScreen(Data as never, { route: 'Home' });
    expect(screen.queryByText('Cargando')).toBeNull();
    // The mount has started the refresh, but the read must wait until that refresh resolves.
    expect(load).not.toHaveBeenCalled();
    await act(async () => refreshes[0]());
    expect(screen.getByText('Cargando')).toBeTruthy();
    await act(async () => calls[0].resolve({ total: 1 }));
    expect(screen.queryByText('Cargando')).toBeNull();

    fireEvent.press(screen.getByText('Filtrar'));
    await act(async () => undefined);
    // The trigger starts a second refresh before its read, and the spinner has to stay hidden
    // during that one too.
    expect(screen.queryByText('Cargando')).toBeNull();
    await act(async () => refreshes[1]());
    expect(screen.getByText('Cargando')).toBeTruthy();
    await act(async () => calls[1].resolve({ total: 2 }));
    expect(screen.queryByText('Cargando')).toBeNull();
    expect(screen.getByText('Total 2')).toBeTruthy();
  });

  test('given enabled false until something is open, then nothing is read; opening reads it and onData hears the answer', async () => {
    const { load, calls } = partsLoad();
    const onData = jest.fn();
    function Data() {
      const [open, setOpen] = useState<number | null>(null);
      // enabled and the trigger come from the same state, so opening changes both in one render.
      const { data, loading } = useScreenData(load, { reloadOn: [open], enabled: open !== null, spinnerOnTriggers: true, onData });
      return (
        <View>
          {loading ? <Text>Cargando</Text> : null}
          <Text>{`Total ${data?.total ?? '-'}`}</Text>
          <Pressable accessibilityRole="button" onPress={() => setOpen(7)}>
            <Text>Abrir</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => setOpen(null)}>
            <Text>Cerrar</Text>
          </Pressable>
        </View>
      );
    }
    await renderScreen(Data as never, { route: 'Home' });
    expect(screen.queryByText('Cargando')).toBeNull();
    expect(load).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Abrir'));
    await act(async () => undefined);
    // A count of 1 shows that the closed state read nothing and that opening did not read twice.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Cargando')).toBeTruthy();
    await act(async () => calls[0].resolve({ total: 7 }));
    expect(screen.getByText('Total 7')).toBeTruthy();
    expect(onData.mock.calls).toEqual([[{ total: 7 }]]);
  });

  test('given enabled turning false while a read is on its way, then the spinner ends and its answer is dropped', async () => {
    const { load, calls } = partsLoad();
    const onData = jest.fn();
    function Data() {
      // Starting open means that the read is already under way on mount, ready to be interrupted
      // by closing.
      const [open, setOpen] = useState<number | null>(1);
      const { data, loading } = useScreenData(load, { reloadOn: [open], enabled: open !== null, onData });
      return (
        <View>
          {loading ? <Text>Cargando</Text> : null}
          <Text>{`Total ${data?.total ?? '-'}`}</Text>
          <Pressable accessibilityRole="button" onPress={() => setOpen(null)}>
            <Text>Cerrar</Text>
          </Pressable>
        </View>
      );
    }
    await renderScreen(Data as never, { route: 'Home' });
    expect(screen.getByText('Cargando')).toBeTruthy();
    fireEvent.press(screen.getByText('Cerrar'));
    await act(async () => undefined);
    // calls[0] has not been answered yet, so it is the change to disabled that must end the
    // spinner.
    expect(screen.queryByText('Cargando')).toBeNull();
    await act(async () => calls[0].resolve({ total: 1 }));
    // The dash shows that data is still null after the late answer arrived.
    expect(screen.getByText('Total -')).toBeTruthy();
    expect(onData).not.toHaveBeenCalled();
  });
});
