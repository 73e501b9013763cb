/*
 * Renders FormSheet with different props and checks what a user can see, press or hear: the ways
 * to close it, the title row, the keyboard wrapper, the colours and the handle bar. The sheet does
 * not hide itself in these tests: visible stays true and a press is seen through the onClose
 * callback, which the host would use to take the sheet away. The tests share no state, since each
 * renders its own sheet and creates its own callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Text, View } from 'react-native';

import { FormSheet } from '../index';

// Fonts count as loaded from the start, so rendering does not depend on loading real ones.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

describe('FormSheet', () => {
  // The presses are wrapped in functions because the table is built before anything is rendered;
  // the queries inside may run just after render.
  test.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('form-backdrop'))],
  ])('given a titled sheet, when %s is pressed, then onClose runs once', (_name, press) => {
    const onClose = jest.fn();
    render(
      <FormSheet visible title="Buscar cliente" onClose={onClose} testID="form-panel" backdropTestID="form-backdrop">
        <Text>Resultados</Text>
      </FormSheet>,
    );
    expect(screen.getByText('Buscar cliente')).toBeTruthy();
    // The pattern matches anywhere in the panel's text, so the title may stand beside the content.
    expect(screen.getByTestId('form-panel')).toHaveTextContent(/Resultados/);
    press();
    // An exact count also catches one press being handled twice, for example by the button and by
    // the backdrop behind it.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The close button comes with the title row. A host that gives no title therefore needs another
  // way to close, such as the backdrop.
  test('given no title, then the content stands alone without a title row or close button', () => {
    render(
      <FormSheet visible onClose={() => undefined} testID="form-panel">
        <Text>Calendario</Text>
      </FormSheet>,
    );
    expect(screen.getByTestId('form-panel')).toHaveTextContent('Calendario');
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
  });

  // The wrapper is found by component type and counted, so the true case also rules out two nested
  // wrappers.
  test.each([
    [true, 1],
    [false, 0],
  ])('given avoidKeyboard %p, then %p keyboard-avoiding view wraps the sheet', (avoidKeyboard, count) => {
    render(
      <FormSheet visible title="Nueva tarea" onClose={() => undefined} avoidKeyboard={avoidKeyboard}>
        <Text>Título</Text>
      </FormSheet>,
    );
    expect(screen.UNSAFE_queryAllByType(KeyboardAvoidingView)).toHaveLength(count);
  });

  // Passing undefined acts like leaving the prop out, so the first row fixes the default: a press
  // on the backdrop closes. Just an explicit false turns that off.
  test.each([
    [undefined, 1],
    [true, 1],
    [false, 0],
  ])('given closeOnBackdrop %p, when the backdrop is pressed, then onClose runs %p times', (closeOnBackdrop, calls) => {
    const onClose = jest.fn();
    render(
      <FormSheet visible title="Nuevo cliente" onClose={onClose} backdropTestID="form-backdrop" closeOnBackdrop={closeOnBackdrop}>
        <Text>Módulo</Text>
      </FormSheet>,
    );
    fireEvent.press(screen.getByTestId('form-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(calls);
  });

  test('given a dim colour, then the backdrop above the sheet is painted in it', () => {
    render(
      <FormSheet visible title="Nueva Oportunidad" onClose={() => undefined} backdropTestID="form-backdrop" dim="rgba(0,0,0,0.5)">
        <Text>Etapa</Text>
      </FormSheet>,
    );
    expect(screen.getByTestId('form-backdrop')).toHaveStyle({ backgroundColor: 'rgba(0,0,0,0.5)' });
  });

  // The strip is a view of its own, so the panel colour has to be carried over to it; otherwise a
  // band in another colour would show below a tinted sheet.
  test('given a panel colour in style, then the strip under the sheet is painted in it', () => {
    render(
      <FormSheet visible title="Nuevo cliente" onClose={() => undefined} style={{ backgroundColor: '#123456' }}>
        <Text>Módulo</Text>
      </FormSheet>,
    );
    expect(screen.getByTestId('sheet-bottom-room')).toHaveStyle({ backgroundColor: '#123456' });
  });

  // The content is a single View, so one child is the content alone and a second child is the
  // handle bar. More than one content element would upset this count.
  test.each([
    [true, 2],
    [false, 1],
  ])('given handle %p, then the panel holds %p children (the handle bar and the content)', (handle, count) => {
    render(
      <FormSheet visible onClose={() => undefined} testID="form-panel" handle={handle}>
        <View testID="form-content" />
      </FormSheet>,
    );
    expect(screen.getByTestId('form-panel').children).toHaveLength(count);
  });

  // No title is given, so there is no close button named "Cerrar" to compete with the backdrop for
  // the label.
  test('given a backdrop label, then a screen reader finds the backdrop by it and pressing it closes', () => {
    const onClose = jest.fn();
    render(
      <FormSheet visible onClose={onClose} backdropLabel="Cerrar">
        <Text>Seleccionar fecha</Text>
      </FormSheet>,
    );
    fireEvent.press(screen.getByLabelText('Cerrar'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
