/**
 * @jest-environment ./test/guatemalaTimeZone.env.js
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { ScheduleForm } from '../../utils';
import { ScheduleDateView, ScheduleFields, useScheduleFields } from '../index';

// Font loading is replaced with an instant success, which keeps the icons from waiting on real
// files.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

// A form like the task screens': the date view in place of the form, a save that shows its stamps.
function Form({ initial }: { initial: ScheduleForm }) {
  // The schedule state lives here, above both views. Opening the date view unmounts
  // ScheduleFields, yet the time and duration survive because the hook stays mounted with the
  // form.
  const fields = useScheduleFields(() => initial);
  const [saved, setSaved] = useState('');
  // This early return must stay below the hooks; above them, the number of hooks called would
  // change when the date view opens, which React does not allow.
  if (fields.dateView) return <ScheduleDateView fields={fields} />;
  return (
    <>
      <Text>Título</Text>
      <ScheduleFields fields={fields} />
      <Pressable onPress={() => setSaved(JSON.stringify(fields.stamps()))}>
        <Text>Guardar</Text>
      </Pressable>
      <Pressable onPress={() => fields.reset({ date: '2024-05-07', time: '08:00', duration: 60 })}>
        <Text>Reiniciar</Text>
      </Pressable>
      <Text testID="saved">{saved}</Text>
    </>
  );
}

/**
 * Returns the labels of the selected pills in display order. getByRole throws when a pill is
 * missing, so each call also checks that the eight choices exist. The string name matches in full,
 * so '1 h' does not find '1 h 30'.
 */
function activeLabels() {
  const labels = ['15 min', '30 min', '45 min', '1 h', '1 h 30', '2 h', '3 h', '4 h'];
  return labels.filter((l) => screen.getByRole('button', { name: l }).props.accessibilityState?.selected);
}

// The date is built from local parts, where month index 4 is May, so the frozen day does not
// depend on a conversion from UTC.
beforeEach(() => {
  // Noon of 7 May 2024 in Guatemala.
  jest.useFakeTimers({ doNotFake: ['nextTick'], now: new Date(2024, 4, 7, 12) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('schedule fields', () => {
  test('given today at 10:15 for an hour, then the buttons and the "1 h" pill show it', () => {
    render(<Form initial={{ date: '2024-05-07', time: '10:15', duration: 60 }} />);
    expect(screen.getByText('Hoy · 7 May')).toBeTruthy();
    expect(screen.getByText('10:15 – 11:15')).toBeTruthy();
    expect(screen.getByText('Duración')).toBeTruthy();
    expect(activeLabels()).toEqual(['1 h']);
  });

  // 50 minutes is a valid duration without a pill, so none is active, and no nearest choice is
  // marked. Pressing "4 h" replaces it: 22:00 plus 240 minutes passes midnight and shows as 02:00.
  test('given a duration outside the choices, then no pill is active; when one is pressed, then it is', () => {
    render(<Form initial={{ date: '2024-01-05', time: '22:00', duration: 50 }} />);
    expect(screen.getByText('5 Ene')).toBeTruthy();
    expect(activeLabels()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '4 h' }));
    expect(activeLabels()).toEqual(['4 h']);
    expect(screen.getByText('22:00 – 02:00')).toBeTruthy();
  });

  // The button shows just clock times, so the change of day is visible in the stamps: 22:00 on 7
  // May plus 4 hours ends at 02:00 on 8 May.
  test('given 22:00 with "4 h", when saved, then the end falls on the next day', () => {
    render(<Form initial={{ date: '2024-05-07', time: '22:00', duration: 60 }} />);
    fireEvent.press(screen.getByRole('button', { name: '4 h' }));
    fireEvent.press(screen.getByText('Guardar'));
    expect(JSON.parse(screen.getByTestId('saved').props.children)).toEqual({
      start_date: '2024-05-07 22:00:00',
      end_date: '2024-05-08 02:00:00',
    });
  });

  // Changing the start keeps the duration and moves the end: 90 minutes from 10:15 end at 11:45,
  // and from 08:30 at 10:00.
  test('given the time button, when a time is confirmed, then it becomes the start and the picker closes', () => {
    render(<Form initial={{ date: '2024-05-07', time: '10:15', duration: 90 }} />);
    fireEvent.press(screen.getByText('10:15 – 11:45'));
    expect(screen.getByText('Hora de la tarea')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Hora 08'));
    fireEvent.press(screen.getByLabelText('Minuto 30'));
    // The confirm button carries the time chosen so far, so finding it by this text also checks
    // that both the hour and the minute were taken up.
    fireEvent.press(screen.getByText('Listo · 08:30'));
    expect(screen.queryByText('Hora de la tarea')).toBeNull();
    expect(screen.getByText('08:30 – 10:00')).toBeTruthy();
  });

  // The hour is changed before cancelling, so the test shows that a choice in the picker stays a
  // draft until it is confirmed.
  test('given the time picker is cancelled, then the start time stays', () => {
    render(<Form initial={{ date: '2024-05-07', time: '10:15', duration: 60 }} />);
    fireEvent.press(screen.getByText('10:15 – 11:15'));
    fireEvent.press(screen.getByLabelText('Hora 08'));
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByText('Hora de la tarea')).toBeNull();
    expect(screen.getByText('10:15 – 11:15')).toBeTruthy();
  });
});

describe('date view', () => {
  test('given the date button, then the view opens on the selected day’s month; a chosen day returns to the form', () => {
    render(<Form initial={{ date: '2024-01-05', time: '10:15', duration: 45 }} />);
    fireEvent.press(screen.getByText('5 Ene'));
    expect(screen.getByText('Fecha de la tarea')).toBeTruthy();
    expect(screen.getByText('Enero 2024')).toBeTruthy();
    // The form's own title is gone because the date view is returned in its place.
    expect(screen.queryByText('Título')).toBeNull();

    fireEvent.press(screen.getByTestId('calendar-prev'));
    expect(screen.getByText('Diciembre 2023')).toBeTruthy();
    // The chosen day lies in the stepped month, so the year has to follow the calendar back to
    // 2023.
    fireEvent.press(screen.getByTestId('calendar-day-2023-12-31'));

    expect(screen.getByText('Título')).toBeTruthy();
    expect(screen.getByText('31 Dic')).toBeTruthy();
    // Picking a date leaves the rest alone: 10:15 plus 45 minutes is still 11:00 and the pill
    // stays active.
    expect(screen.getByText('10:15 – 11:00')).toBeTruthy();
    expect(activeLabels()).toEqual(['45 min']);
  });

  // Stepping to January 2025 changes just the month on view. Leaving by the arrow stores nothing,
  // so 20 December remains.
  test('given December, when stepped forward, then it shows January of the next year; the back arrow keeps the day', () => {
    render(<Form initial={{ date: '2024-12-20', time: '10:15', duration: 60 }} />);
    fireEvent.press(screen.getByText('20 Dic'));
    fireEvent.press(screen.getByTestId('calendar-next'));
    expect(screen.getByText('Enero 2025')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(screen.getByText('20 Dic')).toBeTruthy();
  });

  // reset replaces the three values together: the date becomes the frozen today, and 08:00 with 60
  // instead of 240 minutes ends at 09:00, which moves the active pill from "4 h" to "1 h".
  test('given the form is filled afresh, then the new values show', () => {
    render(<Form initial={{ date: '2024-12-20', time: '10:15', duration: 240 }} />);
    fireEvent.press(screen.getByText('Reiniciar'));
    expect(screen.getByText('Hoy · 7 May')).toBeTruthy();
    expect(screen.getByText('08:00 – 09:00')).toBeTruthy();
    expect(activeLabels()).toEqual(['1 h']);
  });
});
