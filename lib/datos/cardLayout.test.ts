import { cardLayoutAt, cardLayoutFor, cardLinesFit, cardsInView } from './cardLayout';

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

describe('the card before and after its lines are seen', () => {
  test.each([
    // scale, width, text sizes seen cut, slot, icon on the right, lines of a three-line line, text size
    [1, 360, 0, 200, false, undefined, 14],
    [1, 384, 0, 200, false, undefined, 14],
    [1, 412, 0, 200, false, undefined, 14],
    [0.85, 360, 0, 200, false, undefined, 14],
    [1, 320, 0, 200, false, undefined, 14],
    // A page narrower than 360 grows once the label size does not fit.
    [1, 320, 1, 250, true, 5, 14],
    [1, 206, 1, 538, true, 9, 14],
    [1, 360, 1, 200, false, undefined, 13],
    [1, 360, 2, 200, false, undefined, 12],
    [1, 360, 3, 220, true, 4, 14],
    [1, 412, 3, 220, true, 4, 14],
    [1, 320, 3, 250, true, 5, 14],
    [1, 206, 3, 538, true, 9, 14],
    // Larger text: the grown card at once, as tall as its crowding asks.
    [1.3, 412, 0, 295, true, 5, 14],
    [2, 360, 0, cardLayoutAt(2, 360).slotHeight, true, cardLayoutAt(2, 360).linesFor(3), 14],
  ])(
    'at %s× on %s px, %s sizes cut: slot %s, icon right %s, %s lines, text %s',
    (scale, width, cut, slot, right, three, size) => {
      const layout = cardLayoutFor(scale, width, cut);
      expect([layout.slotHeight, layout.iconRight, layout.linesFor(3), layout.lineSize]).toEqual([
        slot,
        right,
        three,
        size,
      ]);
      // Only the usual card watches its lines.
      expect(layout.measured).toBe(slot === 200);
    },
  );

  test.each([
    // the lines' height, the column's (its padding of 8 above and below included), fit
    [170, 186, true],
    [170.5, 186, true],
    [171, 186, false],
    [0, 186, true],
  ])('lines %s high in a column %s high fit: %s', (lines, column, fit) => {
    expect(cardLinesFit(lines, column)).toBe(fit);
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
