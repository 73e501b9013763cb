/*
 * Exercises two shared hooks and the screen-rendering test helper through tiny components that put
 * the state of interest into visible text or a captured array. The style checks switch the palette
 * in the global app store, so the light theme has to be put back afterwards. The single-flight
 * checks hold a promise open, or make it throw, to see when the button becomes free. The last
 * check presses a button in a rendered screen and reads the route it leads to.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { renderScreen, currentRoute } from '../../test/renderScreen';
import { useAppStore, useThemedStyles, type ThemePalette } from '../../theme';
import { useSingleFlight } from '../useSingleFlight';

const makeStyles = (c: ThemePalette) => StyleSheet.create({ box: { backgroundColor: c.bg } });
/**
 * Holds the styles object from each Themed render in render order, so its last entry belongs to
 * the latest render.
 */
let built: object[] = [];

function Themed({ testID }: { testID: string }) {
  const styles = useThemedStyles(makeStyles);
  built.push(styles);
  return <View testID={testID} style={styles.box} />;
}

describe('useThemedStyles', () => {
  // The store outlives a single test, so a failure halfway through would otherwise leave the dark
  // theme to the next one.
  afterEach(() => act(() => useAppStore.setState({ theme: 'light' })));

  test('given two instances, when rendered, then they share one style object per palette and follow the theme', () => {
    built = [];
    render(
      <>
        <Themed testID="a" />
        <Themed testID="b" />
      </>,
    );
    // toBe compares identity: equal copies made per instance would fail here.
    expect(built[0]).toBe(built[1]);
    const light = built[0];
    act(() => useAppStore.setState({ theme: 'dark' }));
    const dark = built[built.length - 1];
    expect(dark).not.toBe(light);
    expect(screen.getByTestId('a').props.style).toEqual(dark && (dark as { box: object }).box);
    act(() => useAppStore.setState({ theme: 'light' }));
    // Returning to light must give back the first object, so a palette's styles have to survive a
    // switch to another palette.
    expect(built[built.length - 1]).toBe(light);
  });
});

describe('useSingleFlight', () => {
  function Saver({ save }: { save: () => Promise<string> }) {
    const [result, setResult] = useState('');
    const [run, busy] = useSingleFlight(async () => setResult(await save()));
    return (
      <Pressable accessibilityRole="button" disabled={busy} onPress={() => void run()}>
        <Text>{busy ? 'Guardando' : `Guardar ${result}`}</Text>
      </Pressable>
    );
  }

  test('given a save running, when pressed again, then the action runs once and the button is free afterwards', async () => {
    let finish: (v: string) => void = () => undefined;
    // A Promise executor runs synchronously, so finish is the real resolver as soon as save has
    // been called.
    const save = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    render(<Saver save={save} />);
    const button = screen.getByRole('button');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(save).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Guardando')).toBeTruthy();
    // The async act flushes the awaited save, setResult and the end of busy before the text is
    // read.
    await act(async () => finish('ok'));
    expect(screen.getByText('Guardar ok')).toBeTruthy();
    fireEvent.press(button);
    expect(save).toHaveBeenCalledTimes(2);
  });

  test('given the action throws, when it ends, then the button is free again', async () => {
    const save = jest.fn(async () => {
      throw new Error('sin red');
    });
    function Thrower() {
      const [run, busy] = useSingleFlight(save);
      // A rejection passed on by run ends here instead of surfacing as an unhandled one.
      return (
        <Pressable accessibilityRole="button" onPress={() => void run().catch(() => undefined)}>
          <Text>{busy ? 'Guardando' : 'Guardar'}</Text>
        </Pressable>
      );
    }
    render(<Thrower />);
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(screen.getByText('Guardar')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button')));
    // A second call shows that the guard itself was released, not just the label.
    expect(save).toHaveBeenCalledTimes(2);
  });
});

describe('renderScreen', () => {
  function Opener() {
    const navigation = useNavigation();
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('TaskDetail', { idtask: 't1' })}>
        <Text>Abrir</Text>
      </Pressable>
    );
  }

  test('given a screen, when it navigates, then the stand-in of the target route shows with its params', async () => {
    await renderScreen(Opener, { route: 'Tasks' });
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    expect(await screen.findByText('Ruta TaskDetail {"idtask":"t1"}')).toBeTruthy();
    expect(currentRoute()).toEqual({ name: 'TaskDetail', params: { idtask: 't1' } });
  });
});
