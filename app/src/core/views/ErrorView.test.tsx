/*
 * Shows that a render failure stays within its own part or page, and that the replacing view
 * speaks the right language. A component that throws on render stands beside or before a working
 * counter, first inside an explicit boundary and then as a whole routed page. Console spies keep
 * the output quiet and capture the debug line that the boundary's logging produces. The last group
 * renders the error view by itself, with and without a localization scope.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import {
  act,
  fireEvent,
  render,
  renderScreen,
  renderShell,
  screen,
} from '#/test/renderWithProviders';
import { AppLocalizationsScope } from '#/core/l10n/AppLocalizationsScope';
import { ErrorBoundary } from './ErrorBoundary';
import { ErrorView } from './ErrorView';

class ParentDataMissing extends Error {
  /**
   * The expected debug line carries this name, while the message, which holds an id, does not
   * appear in it.
   */
  override readonly name = 'ParentDataMissing';
}

function Broken(): never {
  throw new ParentDataMissing('family of parent p-1 not loaded');
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <View>
      <Text>count {count}</Text>
      <Button onPress={() => setCount(count + 1)}>add</Button>
    </View>
  );
}

/** Silences React's own report of the caught error and collects the app's debug lines. */
function watchLogs() {
  // React reports errors to the console even when a boundary catches them, so that channel is
  // muted; the debug spy is returned for inspection.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  return jest.spyOn(console, 'debug').mockImplementation(() => undefined);
}

afterEach(() => {
  // Puts the real console methods back, so that one case's spies and recorded calls do not reach
  // the next.
  jest.restoreAllMocks();
});

describe('a part that fails to build', () => {
  it('is replaced by the error view while the rest of the screen keeps working', async () => {
    const debug = watchLogs();
    renderScreen(() => (
      <View>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
        <Counter />
      </View>
    ));
    expect(await screen.findByText('Algo deu errado')).toBeOnTheScreen();
    expect(
      screen.getByText('Tente de novo. Se continuar, feche o aplicativo e abra outra vez.'),
    ).toBeOnTheScreen();
    // Pressing the sibling proves that it still handles events and updates its state, not merely
    // that it is still drawn.
    fireEvent.press(screen.getByText('add'));
    expect(screen.getByText('count 1')).toBeOnTheScreen();
    // Comparing the whole call list also proves that the failure was logged once.
    expect(debug.mock.calls).toEqual([['HalvioError type=ParentDataMissing']]);
  });

  it('takes only its page when a whole page fails, and the router goes on', async () => {
    watchLogs();
    // No boundary is placed by hand here, so the error view has to come from the shell around the
    // page.
    const shell = renderShell({
      initialLocation: '/broken',
      table: [
        { path: '/', name: 'Start', screen: Counter },
        { path: '/broken', name: 'Broken', screen: Broken },
      ],
    });
    expect(await screen.findByText('Algo deu errado')).toBeOnTheScreen();
    act(() => shell.rootRouter.router.go('/'));
    expect(await screen.findByText('count 0')).toBeOnTheScreen();
    // The failed state must not outlive the broken page, or the start page would stay hidden
    // behind the error view.
    expect(screen.queryByText('Algo deu errado')).not.toBeOnTheScreen();
  });
});

describe('ErrorView', () => {
  it.each([
    ['pt', 'Algo deu errado', 'Tente de novo. Se continuar, feche o aplicativo e abra outra vez.'],
    [
      'en',
      'Something went wrong',
      'Try again. If it keeps happening, close the app and reopen it.',
    ],
  ])("speaks the scope's locale %s", (locale, title, body) => {
    render(
      <AppLocalizationsScope locale={locale}>
        <ErrorView />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(body)).toBeOnTheScreen();
  });

  // With no scope to supply a locale, the view must still render its text instead of throwing.
  it('speaks Portuguese outside any localization scope', () => {
    render(<ErrorView />);
    expect(screen.getByText('Algo deu errado')).toBeOnTheScreen();
    expect(
      screen.getByText('Tente de novo. Se continuar, feche o aplicativo e abra outra vez.'),
    ).toBeOnTheScreen();
  });
});
