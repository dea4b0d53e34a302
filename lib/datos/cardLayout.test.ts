import { cardLayoutAt, cardsInView } from './cardLayout';

describe('the stop card at a font scale and a page width', () => {
  test.each([
    // scale, width, slot, icon on the right, lines of a one-line and a three-line line
    [1, 412, 200, false, 1, 3],
    [1, 800, 200, false, 1, 3],
    [0.85, 412, 200, false, 1, 3],
    [1.3, 412, 295, true, 3, 5],
    [2, 412, 698, true, 3, 6],
    [2, 800, 698, true, 3, 6],
    [1, 360, 220, true, 2, 4],
    [1, 320, 250, true, 3, 5],
    [1, 206, 538, true, 4, 9],
  ])(
    'at %s× on %s px: slot %s, icon right %s, lines %s and %s',
    (scale, width, slot, right, one, three) => {
      const layout = cardLayoutAt(scale, width);
      expect(layout.slotHeight).toBe(slot);
      expect(layout.iconRight).toBe(right);
      expect([layout.linesFor(1), layout.linesFor(3)]).toEqual([one, three]);
    },
  );

  test('the slot never shrinks as the text grows or the page narrows', () => {
    const scales = [1, 1.1, 1.3, 1.5, 2];
    const widths = [412, 360, 320, 280, 206];
    for (const width of widths) {
      const slots = scales.map((scale) => cardLayoutAt(scale, width).slotHeight);
      expect([...slots].sort((a, b) => a - b)).toEqual(slots);
    }
    for (const scale of scales) {
      const slots = widths.map((width) => cardLayoutAt(scale, width).slotHeight);
      expect([...slots].sort((a, b) => a - b)).toEqual(slots);
    }
  });
});

describe('the cards in view', () => {
  // A list 800 high, a header 400 high, slots of 200, ten cards.
  test.each([
    ['at the top: the first two, the third half hidden', 0, [0, 1]],
    ['the third card just half shown', 100, [0, 1, 2]],
    ['scrolled past the header', 400, [0, 1, 2, 3]],
    ['the first card more than half gone', 520, [1, 2, 3, 4]],
    ['at the end', 1600, [6, 7, 8, 9]],
  ])('%s', (_case, offset, shown) => {
    expect(cardsInView(offset, 800, 400, 200, 10)).toEqual(shown);
  });

  test('a card taller than half the view counts once it fills half of it', () => {
    // Slots of 700 in a view of 600 below a header of 500.
    expect(cardsInView(0, 600, 500, 700, 3)).toEqual([]);
    expect(cardsInView(200, 600, 500, 700, 3)).toEqual([0]);
  });

  test('nothing before the list has a height', () => {
    expect(cardsInView(0, 0, 400, 200, 10)).toEqual([]);
  });
});
