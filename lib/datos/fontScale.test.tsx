// The load screen at the system's font scale: the card slot and the header bar
// follow it, every card keeps its lines, and at the default scale every measure
// is the one the screen always had.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type FlatList } from 'react-native';

import type { Fakes } from '../../test-support/fakes';
import { withLoopbackService } from '../../test-support/loopbackService';
import { datosInput, stop } from '../../test-support/loads';
import { openLoadScreen } from '../../test-support/openLoad';
import { renderApp } from '../../test-support/renderApp';
import { resetPositionReports } from '../app/positionReports';
import type { JsonObject } from '../Util/json';
import { cardSlotHeightAt } from './Datos';
import { mapButtonLabel } from './cardTexts';

const service = withLoopbackService();
let fakes: Fakes;

beforeEach(() => {
  ({ fakes } = service);
  resetPositionReports();
});

const openLoad = (stops: JsonObject[]) => openLoadScreen(datosInput(stops));

const window = Dimensions.get('window');
afterEach(() => Dimensions.set({ window, screen: window }));

/** A phone `width` wide, as Android reports its window. */
function setPageWidth(width: number) {
  const page = { ...window, width };
  Dimensions.set({ window: page, screen: page });
}

const threeStops = () => [
  stop(3, { orden: 1, fechaFin: { timestamp: 1709629500 } }),
  stop(1, { orden: 2 }),
  stop(1, { orden: 3 }),
];

const heightOf = (testID: string, index = 0) =>
  StyleSheet.flatten(screen.getAllByTestId(testID)[index]!.props.style).height as number;

function layoutOf(index: number) {
  const list = screen.getByTestId('stop-list');
  const getItemLayout = list.props.getItemLayout as NonNullable<
    React.ComponentProps<typeof FlatList>['getItemLayout']
  >;
  return getItemLayout(list.props.data as ArrayLike<unknown>, index);
}

/** The lines each card line may take, in the card's order. */
function cardLineLimits(card: number): number[] {
  const slot = screen.getAllByTestId('stop-card')[card]!;
  return within(slot)
    .getAllByText(/: /)
    .map((line) => line.props.numberOfLines as number);
}

describe('the card slot and the header bar at a font scale', () => {
  test.each([
    // scale, card slot, header bar
    [1, 200, 75],
    [1.15, 253, 86],
    [1.3, 295, 98],
    [2, 698, 150],
  ])('at %s the slot is %s high and the bar %s', async (scale, slot, bar) => {
    fakes.fontScale.set(scale);
    await openLoad(threeStops());
    expect(cardSlotHeightAt(scale)).toBe(slot);
    expect(screen.getAllByTestId('stop-card').map((_, k) => heightOf('stop-card', k))).toEqual([
      slot,
      slot,
      slot,
    ]);
    expect(heightOf('screen-bar')).toBe(bar);
    // The list places the cards by the same height, below the load information.
    const first = layoutOf(0);
    expect(layoutOf(2)).toEqual({ length: slot, offset: first.offset + 2 * slot, index: 2 });
  });

  test('a smaller scale keeps the default measures: the icons do not shrink', async () => {
    fakes.fontScale.set(0.85);
    await openLoad(threeStops());
    expect(heightOf('stop-card')).toBe(200);
    expect(heightOf('screen-bar')).toBe(75);
  });

  test('at the default scale every card measure is the one the screen always had', async () => {
    await openLoad(threeStops());
    expect(heightOf('stop-card')).toBe(200);
    expect(heightOf('screen-bar')).toBe(75);
    // Status, type, address, reference point, start and end date, each on the lines
    // it takes: the card watches that they fit.
    expect(cardLineLimits(0)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The go-to button over the right column: centred with the order circle above it.
    const goTo = StyleSheet.flatten(screen.getAllByTestId('go-to')[0]!.props.style);
    expect(goTo).toMatchObject({ width: 54, height: 54, right: 20.5, bottom: 45 });
  });

  /** Lays out the lines of card `index` `linesHeight` high in a column of the usual card. */
  async function layOutLines(index: number, linesHeight: number) {
    const lines = screen.getAllByTestId('card-lines')[index]!;
    await fireEvent(lines.parent!, 'layout', { nativeEvent: { layout: { height: 186 } } });
    await fireEvent(lines, 'layout', { nativeEvent: { layout: { height: linesHeight } } });
  }

  /** The text size of the card lines of card `index`. */
  const lineSizeOf = (index: number) =>
    StyleSheet.flatten(
      within(screen.getAllByTestId('stop-card')[index]!).getByText(/^Type: /).props.style,
    ).fontSize as number;

  test.each([
    // the page, the lines' height in a column of 186 (170 inside its padding) at each size tried, the sizes and slots seen
    [360, [170], [14], [200]],
    [360, [171, 170], [14, 13], [200, 200]],
    [360, [171, 171, 170], [14, 13, 12], [200, 200, 200]],
    [360, [171, 171, 171], [14, 13, 12, 14], [200, 200, 200, 220]],
    [412, [171, 171, 171], [14, 13, 12, 14], [200, 200, 200, 220]],
    [320, [171], [14, 14], [200, 250]],
  ])(
    'on a %s wide page, lines laid out %j high: text %j, slots %j',
    async (width, linesHeights, sizes, slots) => {
      setPageWidth(width);
      await openLoad(threeStops());
      const seen = () => [lineSizeOf(0), heightOf('stop-card', 2)];
      const shown = [seen()];
      for (const height of linesHeights) {
        await layOutLines(1, height);
        if (height > 170) shown.push(seen());
      }
      expect(shown).toEqual(sizes.map((size, k) => [size, slots[k]]));
      const slot = slots.at(-1)!;
      expect(layoutOf(2).length).toBe(slot);
      // A grown card's icon sits above the order circle, and its lines may wrap.
      expect(cardLineLimits(0).every((limit) => limit !== undefined)).toBe(slot > 200);
    },
  );

  test('at a larger scale the card lines may wrap onto more lines, and the type icon joins the right column', async () => {
    fakes.fontScale.set(2);
    await openLoad(threeStops());
    expect(cardLineLimits(0)).toEqual([3, 3, 6, 5, 3, 3]);
    const goTo = StyleSheet.flatten(screen.getAllByTestId('go-to')[0]!.props.style);
    // The column now holds the icon too: 50 + 16 + 40 + 16 + 54, centred in 698 - 12.
    expect(goTo.bottom).toBe(6 + (698 - 12 - 176) / 2);
  });

  test('a scale changed while the app was away (Android tells it on the return) resizes the open screen', async () => {
    await openLoad(threeStops());
    expect(heightOf('stop-card')).toBe(200);
    await act(async () => fakes.fontScale.set(1.3));
    expect(heightOf('stop-card')).toBe(295);
    expect(heightOf('screen-bar')).toBe(98);
    expect(layoutOf(1).length).toBe(295);
  });
});

describe('the other screen bars', () => {
  test.each([
    [1, 56],
    [1.3, 73],
  ])("at %s the scanner's bar is %s high", async (scale, bar) => {
    fakes.fontScale.set(scale);
    const context = await renderApp();
    await act(async () => {
      void context.stack.push('Scanner', undefined);
    });
    await screen.findByTestId('scanner');
    expect(heightOf('screen-bar')).toBe(bar);
  });
});

describe("a card's map button", () => {
  const texts = { map: 'Map', mapOf: (address: string) => `Map: ${address}` };
  test.each([
    [{ direccion: 'Calle Mayor 1, Madrid' }, '28013', 'Map: Calle Mayor 1, Madrid, C.P. 28013'],
    [{ direccion: 'Calle Mayor 1, Madrid', cp: null }, '', 'Map: Calle Mayor 1, Madrid'],
    [{ direccion: null }, '28013', 'Map: C.P. 28013'],
    [{}, '', 'Map'],
  ])('for %j with postcode %j says %j', (members, postcode, label) => {
    expect(mapButtonLabel(texts, members, postcode)).toBe(label);
  });

  test('is spoken as "Map: " and the address, with no "null" for a missing postcode', async () => {
    await openLoad([stop(1, { cp: null, direccion: 'Carrer dels Motors 122, Barcelona' })]);
    expect(screen.getByTestId('go-to').props.accessibilityLabel).toBe(
      'Map: Carrer dels Motors 122, Barcelona',
    );
  });
});
