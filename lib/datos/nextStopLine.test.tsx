import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { testContext } from '../../test-support/context';
import { AppContextProvider } from '../app/context';
import type { LanguageCode } from '../l10n/l10n';
import { colours, contrastPairs } from '../theme';
import type { JsonObject } from '../Util/json';
import { NextStopLine } from './nextStopLine';
import { stageColour, StatusLine } from './statusLine';

const now = Date.UTC(2026, 2, 3, 10, 20, 0);
const minutes = (count: number) => count * 60_000;

function stop(orden: number, statusId: number, end = now + minutes(40)): JsonObject {
  return {
    orden,
    direccion: `Calle Mayor ${orden + 2}`,
    idOfertaCargaPuntoEstadoTracking: { idOfertaCargaPuntoEstadoTracking: statusId, nombre: 'x' },
    fechaFin: { timestamp: end / 1000 },
  };
}

function inApp(element: ReactElement, languageCode: LanguageCode = 'en') {
  return <AppContextProvider value={testContext(languageCode)}>{element}</AppContextProvider>;
}

beforeEach(() => {
  jest.useFakeTimers({ now });
});
afterEach(() => {
  jest.useRealTimers();
});

const line = () => screen.queryByTestId('next-stop');

describe('the next-stop line', () => {
  const stops = [stop(1, 5), stop(2, 5), stop(3, 1), stop(4, 1)];

  test.each([
    ['the list has not told yet', undefined],
    ["the next stop's card is in view", new Set([1, 2, 3])],
  ])('shows nothing while %s', async (_case, inView) => {
    await render(inApp(<NextStopLine stops={stops} inView={inView} onJump={jest.fn()} />));
    expect(line()).toBeNull();
  });

  test.each([
    ['en', 'Next stop: 3 · Calle Mayor 5', 'closes in 40 min'],
    ['es', 'Siguiente parada: 3 · Calle Mayor 5', 'cierra en 40 min'],
  ] as const)(
    '(%s) names the first stop not finished once its card is out of view; a tap jumps to it',
    async (language, name, window) => {
      const onJump = jest.fn();
      await render(
        inApp(<NextStopLine stops={stops} inView={new Set([0, 1])} onJump={onJump} />, language),
      );
      expect(screen.getByRole('button', { name: `${name} ${window}` })).toBeTruthy();
      expect(screen.getByText(name)).toBeTruthy();
      await fireEvent.press(line()!);
      expect(onJump).toHaveBeenCalledWith(2);
    },
  );

  test('its window changes as the minutes go by, and turns late after the end', async () => {
    await render(inApp(<NextStopLine stops={stops} inView={new Set()} onJump={jest.fn()} />));
    expect(screen.getByText('closes in 40 min')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(minutes(1));
    });
    expect(screen.getByText('closes in 39 min')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(minutes(54));
    });
    expect(screen.getByText('late by 15 min')).toBeTruthy();
  });

  test.each([
    ['en', 59, 'late by 59 min'],
    ['en', 60, 'late by 1 h'],
    ['en', 75, 'late by 1 h 15 min'],
    ['en', 24 * 60, 'late by 1 day'],
    ['en', 9 * 24 * 60 + 30, 'late by 9 days'],
    ['es', 75, 'con 1 h 15 min de retraso'],
    ['es', 24 * 60 + 1, 'con 1 día de retraso'],
    ['es', 290 * 24 * 60, 'con 290 días de retraso'],
  ] as const)('(%s) %i minutes late reads "%s"', async (language, late, text) => {
    await render(
      inApp(
        <NextStopLine
          stops={[stop(1, 2, now - minutes(late))]}
          inView={new Set()}
          onJump={jest.fn()}
        />,
        language,
      ),
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  test.each([
    ['more than two hours ahead', now + minutes(121)],
    ['a date that cannot be read', 0],
  ])('says nothing of a window %s', async (_case, end) => {
    await render(
      inApp(<NextStopLine stops={[stop(1, 2, end)]} inView={new Set()} onJump={jest.fn()} />),
    );
    expect(screen.getByText('Next stop: 1 · Calle Mayor 3')).toBeTruthy();
    expect(screen.queryByText(/min/)).toBeNull();
  });

  test('after a report finishes the next stop, the line moves on to the one after', async () => {
    const shown = stops.map((each) => ({ ...each }));
    const view = await render(
      inApp(<NextStopLine stops={shown} inView={new Set()} onJump={jest.fn()} />),
    );
    expect(screen.getByText('Next stop: 3 · Calle Mayor 5')).toBeTruthy();
    shown[2]!.idOfertaCargaPuntoEstadoTracking = {
      idOfertaCargaPuntoEstadoTracking: 5,
      nombre: 'finalizado_trabajo',
    };
    await view.rerender(
      inApp(<NextStopLine stops={[...shown]} inView={new Set()} onJump={jest.fn()} />),
    );
    expect(screen.getByText('Next stop: 4 · Calle Mayor 6')).toBeTruthy();
  });

  test.each([
    ['en', 'All stops finished'],
    ['es', 'Todas las paradas finalizadas'],
  ] as const)('(%s) says when every stop is finished, in view or not', async (language, text) => {
    const finished = [stop(1, 5), stop(2, 5)];
    await render(
      inApp(
        <NextStopLine stops={finished} inView={new Set([0, 1])} onJump={jest.fn()} />,
        language,
      ),
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe("a card's status line", () => {
  test.each([
    ['pending', 'Pending'],
    ['underWay', 'Under way'],
    ['finished', 'Finished'],
  ] as const)(
    '%s: bold, in a colour of the contrast table, after a mark named %s',
    async (stage, name) => {
      await render(inApp(<StatusLine text="Status: x" stage={stage} numberOfLines={1} />));
      const role = stageColour[stage];
      expect(contrastPairs).toContainEqual([role, 'surface']);
      const text = screen.getByText('Status: x');
      expect(text).toHaveStyle({ color: colours[role], fontWeight: '700' });
      expect(screen.getByLabelText(name)).toBeTruthy();
    },
  );

  test('the three stages have three colours', () => {
    expect(new Set(Object.values(stageColour).map((role) => colours[role])).size).toBe(3);
  });
});
