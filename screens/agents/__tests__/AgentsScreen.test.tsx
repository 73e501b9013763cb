/*
 * Checks the agent type labels and then the agents screen against a fake service. In the screen
 * tests a reply is registered for the list route, the screen is rendered, and the test reads the
 * cards, the route, the warnings or the request count. The reply has to be registered before the
 * render, because opening the screen online sends the request at once. Connection state comes from
 * the shared sync store, which the offline test writes to directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { useSyncStore } from '../../../sync';
import { useFakeService } from '../../../test/api';
import { spyOnWarn } from '../../../test/console';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { resetSyncStore } from '../../../test/sync';
import { Colors } from '../../../theme';
import { agentTypeLabel } from '../agentsData';
import AgentsScreen from '../AgentsScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Every field is filled, so this card must show its own values and no fallback.
 */
const SALES = {
  idagent: 'a1',
  name: 'Vendedor',
  icon: '🧠',
  color: '#112233',
  state: 1,
  type: 'sales',
  description: 'Cierra ventas',
  total_runs: 12,
  model: 'gpt-4o',
};
// Inactive, a type of its own, no runs, icon, colour or description.
const SUPPORT = { idagent: 'a2', name: 'Soporte', icon: '', color: '', state: 2, type: 'soporte', description: '', model: 'claude' };

/**
 * Both cards use the same test ids for the icon tile and the state dot, so an unscoped getByTestId
 * would find two matches and throw.
 */
const card = (idagent: string) => within(screen.getByTestId(`agent-${idagent}`));
const agentsRequests = () => service().requestsTo('/mobile/ai/agents', 'GET');

beforeEach(() => {
  // The store outlives a test, so the offline flags set below must not carry over into the next
  // one.
  resetSyncStore();
});

describe('agentTypeLabel', () => {
  // The first five types are own keys of the label table. "soporte" is not, so it comes back
  // unchanged. "toString" is inherited by every plain object, so a bare lookup would return a
  // function instead of text.
  test.each([
    ['sales', 'Ventas'],
    ['marketing', 'Marketing'],
    ['projects', 'Proyectos'],
    ['executive', 'Ejecutivo'],
    ['custom', 'Personalizado'],
    ['soporte', 'soporte'],
    ['toString', 'toString'],
    [null, ''],
  ])('given the type %p, then the label %p', (type, label) => {
    expect(agentTypeLabel(type)).toBe(label);
  });
});

describe('AgentsScreen', () => {
  test('given two agents, when opened, then their cards show in order with dot, type, runs and fallbacks, and a tap opens the chat with the params as they are', async () => {
    service().on('GET', '/mobile/ai/agents', { body: { code: 200, data: [SALES, SUPPORT] } });
    await renderScreen(AgentsScreen, { route: 'Agents' });

    expect(await screen.findByText('Vendedor')).toBeTruthy();
    expect(screen.getByText('Tus asistentes configurados')).toBeTruthy();
    // Matches come back in tree order, so comparing the names also checks the order of the cards.
    expect(screen.getAllByText(/^(Vendedor|Soporte)$/).map((t) => t.props.children)).toEqual(['Vendedor', 'Soporte']);

    const sales = card('a1');
    expect(sales.getByText('🧠')).toBeTruthy();
    // The tint appends two alpha digits: "#112233" plus "20" gives "#11223320", about 13% opaque.
    expect(sales.getByTestId('agent-icon-tile')).toHaveStyle({ backgroundColor: '#11223320' });
    expect(sales.getByTestId('agent-state-dot')).toHaveStyle({ backgroundColor: Colors.accent });
    expect(sales.getByText('Ventas')).toBeTruthy();
    expect(sales.getByText('Cierra ventas')).toBeTruthy();
    expect(sales.getByText('12 runs')).toBeTruthy();
    expect(sales.getByText('gpt-4o')).toBeTruthy();

    const support = card('a2');
    expect(support.getByText('🤖')).toBeTruthy();
    // An empty colour or icon counts as missing, just as null does, so the primary colour and the
    // robot stand in.
    expect(support.getByTestId('agent-icon-tile')).toHaveStyle({ backgroundColor: `${Colors.primary}20` });
    expect(support.getByTestId('agent-state-dot')).toHaveStyle({ backgroundColor: Colors.light.border });
    expect(support.getByText('soporte')).toBeTruthy();
    expect(support.getByText('0 runs')).toBeTruthy();
    expect(agentsRequests()).toHaveLength(1);

    fireEvent.press(screen.getByTestId('agent-a2'));
    // The params keep the empty icon and colour: the card's fallbacks are for display and must not
    // leak into the route.
    await waitFor(() =>
      expect(currentRoute()).toEqual({
        name: 'AgentChat',
        params: { idagent: 'a2', name: 'Soporte', icon: '', color: '' },
      }),
    );
  });

  // A reply without a data array is read as an empty list, so only the failure row expects a
  // warning.
  test.each([
    ['an empty list', { status: 200, body: { code: 200, data: [] } }, null],
    ['no data', { status: 200, body: { code: 200 } }, null],
    ['a failure', { status: 500, body: { code: 500, message: 'boom' } }, 'Request failed with status code 500 (HTTP 500)'],
  ])('given %s, when opened, then the spinner gives way to "Sin agentes"', async (_case, reply, logged) => {
    const warn = spyOnWarn();
    // The delay keeps the request pending long enough for the spinner to be seen.
    service().on('GET', '/mobile/ai/agents', { ...reply, delayMs: 100 });
    await renderScreen(AgentsScreen, { route: 'Agents' });
    expect(screen.getByTestId('agents-loading')).toBeTruthy();

    expect(await screen.findByText('Sin agentes')).toBeTruthy();
    // Comparing the whole call list also rules out extra warnings, and any warning at all in the
    // first two rows.
    expect(warn.mock.calls).toEqual(logged ? [['[Agents] list failed:', logged]] : []);
    expect(screen.getByText('🤖')).toBeTruthy();
    expect(screen.getByText('Crea agentes desde la versión web.')).toBeTruthy();
    expect(screen.queryByTestId('agents-loading')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  test('given the phone offline, then the offline view and no request; back online, then the agents load', async () => {
    useSyncStore.setState({ isOnline: false, networkIsOnline: false });
    // A reply is ready even while offline, so the zero requests below come from the screen not
    // asking.
    service().on('GET', '/mobile/ai/agents', { body: { code: 200, data: [SALES] } });
    await renderScreen(AgentsScreen, { route: 'Agents' });

    expect(screen.getByText('Sin conexión')).toBeTruthy();
    expect(screen.getByText('Los agentes IA requieren conexión a internet.')).toBeTruthy();
    expect(screen.getByText('Agentes IA')).toBeTruthy();
    expect(screen.queryByText('Tus asistentes configurados')).toBeNull();
    expect(agentsRequests()).toHaveLength(0);

    // Regaining the connection must start the load by itself, with no tap or pull.
    act(() => useSyncStore.setState({ isOnline: true, networkIsOnline: true }));
    expect(await screen.findByText('Vendedor')).toBeTruthy();
    expect(agentsRequests()).toHaveLength(1);
  });

  test('given cards, when pulled down, then the list reloads; a failed pull leaves the cards', async () => {
    const warn = spyOnWarn();
    service().on('GET', '/mobile/ai/agents', { body: { code: 200, data: [SALES] } });
    await renderScreen(AgentsScreen, { route: 'Agents' });
    await screen.findByText('Vendedor');

    // This reply takes over from the first for the next request, and its delay lets the refreshing
    // flag be seen as true.
    service().on('GET', '/mobile/ai/agents', { body: { code: 200, data: [SALES, SUPPORT] }, delayMs: 100 });
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(await screen.findByText('Soporte')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    service().on('GET', '/mobile/ai/agents', { drop: true });
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The cards are already on screen, so the flag turning false is what marks the end of the
    // failed pull.
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(warn).toHaveBeenCalledWith('[Agents] list failed:', 'Network Error');
    // One request for opening, one for the good pull and one for the dropped pull, which is not
    // retried.
    expect(agentsRequests()).toHaveLength(3);
    expect(screen.getByText('Vendedor')).toBeTruthy();
    expect(screen.getByText('Soporte')).toBeTruthy();
  });
});
