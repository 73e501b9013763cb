/*
 * Renders the shared interface components in small trees and checks them by what a user could see
 * or press: text, roles, styles and the callbacks that fire. A typical case renders with a mock
 * callback, fires one event and then reads the screen or the callback's calls. Components whose
 * value belongs to the parent, such as the chips and the search field, sit inside a small stateful
 * host so that a press really changes what is shown. The header is tried both inside a real native
 * stack and with no navigator at all.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { Colors } from '../../theme';
import {
  androidNavPadding,
  AppModal,
  Avatar,
  Button,
  Card,
  EmptyState,
  Pill,
  PriorityDot,
  ScreenHeader,
  SearchBar,
} from '../index';

// The icon font's loader under node_modules is a newer major than this Expo and fails to load here.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

describe('Button', () => {
  test('given a plain button, when pressed, then it asks for a light haptic and calls onPress', () => {
    const onPress = jest.fn();
    render(<Button label="Guardar" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('given the haptic request fails, when pressed, then onPress still runs', () => {
    // Only the next haptic call rejects; later calls return to the mock's usual behaviour.
    jest.mocked(Haptics.impactAsync).mockRejectedValueOnce(new Error('no motor'));
    const onPress = jest.fn();
    render(<Button label="Guardar" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // There is no await between the press and this check, so onPress cannot be waiting for the
    // haptic promise to settle first.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('given disabled, when pressed, then the label shows dimmed and nothing runs', () => {
    const onPress = jest.fn();
    render(<Button label="Guardar" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Guardar' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: 0.45 });
    expect(screen.getByText('Guardar')).toBeTruthy();
  });

  test('given loading, when pressed, then a spinner replaces the label and nothing runs', () => {
    const onPress = jest.fn();
    render(<Button label="Guardar" onPress={onPress} loading />);
    // The button is still found by its name although its text is gone while loading, so the
    // accessible name must not depend on the visible label.
    const button = screen.getByRole('button', { name: 'Guardar' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: 0.45 });
    expect(screen.queryByText('Guardar')).toBeNull();
    // The spinner has no text to search for, so it is found by its component type.
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });
});

describe('Card', () => {
  test('given a pressable card, when pressed, then onPress runs; when disabled, then it does not', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <Card onPress={onPress}>
        <Text>Oportunidad</Text>
      </Card>,
    );
    fireEvent.press(screen.getByText('Oportunidad'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The same mock is passed again, so its count carries over: it is 1 from the first press, and
    // staying at 1 shows that the disabled card ignored the second.
    rerender(
      <Card onPress={onPress} disabled>
        <Text>Oportunidad</Text>
      </Card>,
    );
    fireEvent.press(screen.getByText('Oportunidad'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Pill', () => {
  // The host keeps one chosen label and each chip compares itself with it, so two chips with
  // different labels can't be active together. Pressing "Cerradas" replaces "Todas", which
  // switches one chip on and the other off in the same render.
  function Filters() {
    const [chosen, setChosen] = useState('Todas');
    return (
      <View>
        {['Todas', 'Abiertas', 'Cerradas'].map((label) => (
          <Pill key={label} label={label} active={chosen === label} onPress={() => setChosen(label)} />
        ))}
      </View>
    );
  }

  test('given a row of chips, when one is pressed, then it alone is selected', () => {
    render(<Filters />);
    fireEvent.press(screen.getByText('Cerradas'));
    expect(screen.getByRole('button', { name: 'Cerradas' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Todas' })).not.toBeSelected();
    expect(screen.getByText('Cerradas')).toHaveStyle({ color: '#FFFFFF' });
  });
});

describe('SearchBar', () => {
  test('given text, when the clear button is pressed, then the value empties before onClear runs', () => {
    // Both callbacks write to one list, because separate mocks would show that each ran but not
    // which came first.
    const calls: string[] = [];
    function Search() {
      const [value, setValue] = useState('');
      return (
        <SearchBar
          value={value}
          onChangeText={(t) => {
            calls.push(`change:${t}`);
            setValue(t);
          }}
          onClear={() => calls.push('clear')}
        />
      );
    }
    render(<Search />);
    expect(screen.queryByTestId('search-bar-clear')).toBeNull();
    // The host passes no placeholder, so "Buscar..." is the component's own default.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar...'), 'ana');
    fireEvent.press(screen.getByTestId('search-bar-clear'));
    // Typing logs "change:ana"; the clear button then logs "change:" with an empty value, followed
    // by "clear". A parent that searches again in onClear relies on the value having been emptied
    // first.
    expect(calls).toEqual(['change:ana', 'change:', 'clear']);
    // With the value back to an empty string the clear button disappears, as it was before any
    // typing.
    expect(screen.queryByTestId('search-bar-clear')).toBeNull();
  });
});

describe('EmptyState', () => {
  test('given an action, when its button is pressed, then the action runs', () => {
    const onPress = jest.fn();
    render(<EmptyState title="Sin clientes" message="Crea el primero" action={{ label: 'Nuevo', onPress }} />);
    expect(screen.getByText('Sin clientes')).toBeTruthy();
    expect(screen.getByText('Crea el primero')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Nuevo' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Avatar and PriorityDot', () => {
  test('given no picture, then the avatar shows the initials; given a picture, then no initials', () => {
    const { rerender } = render(<Avatar name="ana maría lópez" />);
    // The initials come from the first two words and are upper-cased: "ana maría lópez" gives
    // "AM", and the third word is left out.
    expect(screen.getByText('AM')).toBeTruthy();
    rerender(<Avatar name="ana maría lópez" uri="https://example.com/a.png" />);
    expect(screen.queryByText('AM')).toBeNull();
  });

  // Values with no colour of their own, here 0, 7 and undefined, fall back to the muted colour, so
  // a missing or unexpected priority still draws a dot.
  test.each<[number | undefined, string]>([
    [1, '#22C55E'],
    [2, Colors.warning],
    [4, Colors.danger],
    [0, Colors.light.textMuted],
    [7, Colors.light.textMuted],
    [undefined, Colors.light.textMuted],
  ])('given priority %p, then the dot is %p', (priority, color) => {
    render(<PriorityDot priority={priority} />);
    // The dot has no text or role to query, so the colour is read from the root of the rendered
    // tree.
    expect(screen.toJSON()).toHaveStyle({ backgroundColor: color });
  });
});

describe('AppModal', () => {
  // The rows fit the inset plus 8 with a minimum of 24: 20 gives 28 and 48 gives 56, while 0 would
  // give 8 and is raised to 24.
  test.each([
    [0, 24],
    [20, 28],
    [48, 56],
  ])('given a bottom inset of %p, then the nav padding is %p', (inset, padding) => {
    expect(androidNavPadding(inset)).toBe(padding);
  });

  test('given visible, then it shows its content and the system back action reaches onRequestClose', () => {
    const onRequestClose = jest.fn();
    render(
      <AppModal visible transparent animationType="slide" onRequestClose={onRequestClose}>
        <Text>Contenido</Text>
      </AppModal>,
    );
    expect(screen.getByText('Contenido')).toBeTruthy();
    // The event name "requestClose" is matched to the onRequestClose prop, which React Native's
    // Modal calls for the Android back button.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose');
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });
});

describe('ScreenHeader', () => {
  // Created once outside the test's components, so the navigator keeps its identity across renders
  // and its screens are not remounted.
  const Stack = createNativeStackNavigator();

  test('given a screen opened over another, when back is pressed, then the previous screen shows', async () => {
    function Home({ navigation }: { navigation: { navigate: (name: string) => void } }) {
      return (
        <View>
          <ScreenHeader title="Inicio" />
          <Text onPress={() => navigation.navigate('Detail')}>Abrir</Text>
        </View>
      );
    }
    function Detail() {
      return <ScreenHeader title="Detalle" subtitle="Cliente" back right={<Text>Editar</Text>} />;
    }
    // The stack's own header is turned off, which leaves ScreenHeader as the one header on each
    // screen.
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Detail" component={Detail} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Navigation settles asynchronously, so the test waits with findByText for a screen's text
    // before it goes on.
    fireEvent.press(await screen.findByText('Abrir'));
    expect(await screen.findByText('Detalle')).toBeTruthy();
    expect(screen.getByText('Cliente')).toBeTruthy();
    expect(screen.getByText('Editar')).toBeTruthy();

    fireEvent.press(screen.getByTestId('screen-header-back'));
    expect(await screen.findByText('Inicio')).toBeTruthy();
    // Going back removes the detail screen from the stack, so its title must be gone and not
    // merely covered.
    expect(screen.queryByText('Detalle')).toBeNull();
  });

  // Without a NavigationContainer there is no navigation object to use, so the header has to cope
  // with that both when it renders and when back is pressed. The title still being there shows
  // that the press did not throw or blank the tree.
  test('given no navigator, when back is pressed, then nothing breaks', () => {
    render(<ScreenHeader title="Suelto" back />);
    fireEvent.press(screen.getByTestId('screen-header-back'));
    expect(screen.getByText('Suelto')).toBeTruthy();
  });
});
