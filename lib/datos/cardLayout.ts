// The measures of the load screen's stop cards at a font scale and a page width.
// Every card's slot has one height, the same for all, so that the list places its
// cards without measuring them: the usual card's 200 unless the lines laid out in
// it were seen not to fit, and then one computed once per scale and width.

export const cardMargin = 6;
export const cardInset = 10;
export const rightColumnWidth = 75;
/** The type icon's column on the left, while the lines have room beside it. */
export const iconColumnWidth = 75;
/** The lines' left padding once the icon has joined the right column. */
export const middleAlonePadding = 12;

/** Every card's slot, margins included, is this high at the default scale on the usual phone. */
const cardSlotHeight = 200;

/** The page width the card was drawn for; a wider page gets the same card. */
const referenceWidth = 412;

/** The lines' column on the usual phone at the default scale, beside the type icon. */
const referenceMiddle = referenceWidth - 2 * cardInset - iconColumnWidth - rightColumnWidth;

/**
 * Room kept for the words that wrap less well than the average when the
 * lines are crowded: a long word goes whole onto the next line.
 */
const wrapAllowance = 1.1;

export interface CardLayout {
  /** The slot's height, margins included. */
  slotHeight: number;
  /** Whether the type icon sits above the order circle, giving the lines its column. */
  iconRight: boolean;
  /**
   * The lines a card line of `maxLines` on the usual phone may take here;
   * undefined where every line may take what it needs (it has been measured to fit).
   */
  linesFor: (maxLines: number) => number | undefined;
  /**
   * Whether this is the usual card laid out to be measured: its lines take what
   * they need, and a card whose lines do not fit its slot says so (`cardLinesFit`).
   */
  measured: boolean;
  /**
   * The text size of the card's lines at the default scale: the label size, or
   * in the usual card one of the smaller sizes it tries before it grows.
   */
  lineSize: number;
  /** How many text sizes of the usual card were seen not to fit before this one. */
  sizesCut: number;
}

/**
 * The text sizes the usual card's lines try, largest first: the label size, then
 * one and two less, as the load's notes line shrinks to fit. Once lines at the
 * smallest do not fit either, the card grows.
 */
export const usualLineSizes = [14, 13, 12] as const;

/** The narrowest page whose usual card tries the smaller sizes: the phones drivers carry. */
const smallerSizesFrom = 360;

/**
 * The usual card with its lines at the size `usualLineSizes[sizesCut]`: the
 * 200-high slot, the type icon in its left column, and the lines beside it, each
 * on as many lines as it takes.
 */
export function usualCard(sizesCut: number): CardLayout {
  return {
    slotHeight: cardSlotHeight,
    iconRight: false,
    linesFor: () => undefined,
    measured: true,
    lineSize: usualLineSizes[sizesCut] ?? usualLineSizes[0],
    sizesCut,
  };
}

/** The lines' column's padding above and below its lines. */
export const middlePadding = 8;

/**
 * Whether a usual card's lines, laid out `linesHeight` high in a column
 * `columnHeight` high (its padding included), all lie inside it: otherwise
 * some would be cut.
 */
export function cardLinesFit(linesHeight: number, columnHeight: number): boolean {
  return linesHeight <= columnHeight - 2 * middlePadding + 0.5;
}

/**
 * The card at the font scale `fontScale` on a page `pageWidth` wide, once
 * `sizesCut` of the usual card's text sizes were seen not to fit (0 before any
 * card's lines were seen). At the usual text size the card is the usual one,
 * its lines at the largest size that fits; only when lines at the smallest do
 * not fit either does it grow. Larger text gets the grown card at once.
 */
export function cardLayoutFor(fontScale: number, pageWidth: number, sizesCut: number): CardLayout {
  if (fontScale > 1.001) return cardLayoutAt(fontScale, pageWidth);
  // Narrower pages (a small phone, the browser zoomed) keep the label size and grow.
  const sizes = pageWidth >= smallerSizesFrom ? usualLineSizes.length : 1;
  return sizesCut < sizes ? usualCard(sizesCut) : grownCardAt(fontScale, pageWidth);
}

/**
 * The card at the font scale `fontScale` on a page `pageWidth` wide, from how
 * crowded its lines would be. Text that is larger or a column that is narrower
 * puts fewer words on each line: the lines' crowding is how many more lines the
 * same words take than on the usual phone. Once the lines are crowded at all,
 * the icon moves to the right column, every line may wrap onto more lines, and
 * the slot grows with the text's size and with the crowding.
 */
export function cardLayoutAt(fontScale: number, pageWidth: number): CardLayout {
  const scale = Math.max(1, fontScale);
  const width = Math.min(pageWidth, referenceWidth);
  const besideIcon = width - 2 * cardInset - iconColumnWidth - rightColumnWidth;
  const iconRight = (scale * referenceMiddle) / besideIcon > 1.001;
  if (!iconRight) {
    return {
      slotHeight: cardSlotHeight,
      iconRight,
      linesFor: (lines) => lines,
      measured: false,
      lineSize: usualLineSizes[0],
      sizesCut: 0,
    };
  }
  return grownCardAt(fontScale, pageWidth);
}

/** The grown card: the icon in the right column, the slot as tall as the lines' crowding asks. */
function grownCardAt(fontScale: number, pageWidth: number): CardLayout {
  const scale = Math.max(1, fontScale);
  const width = Math.min(pageWidth, referenceWidth);
  const alone = width - 2 * cardInset - rightColumnWidth - middleAlonePadding;
  const crowding = Math.max(1, (scale * referenceMiddle) / alone);
  return {
    slotHeight: Math.round(cardSlotHeight * scale * crowding * wrapAllowance),
    iconRight: true,
    linesFor: (lines) => Math.ceil(lines * crowding) + 1,
    measured: false,
    lineSize: usualLineSizes[0],
    sizesCut: usualLineSizes.length,
  };
}

/** The slot's height at `fontScale` on the usual phone. */
export function cardSlotHeightAt(fontScale: number): number {
  return cardLayoutAt(fontScale, referenceWidth).slotHeight;
}

/**
 * The positions of the cards in view in a list `viewHeight` high scrolled to
 * `offset`, its `count` cards of `slotHeight` below a header `headerHeight`
 * high: each card of which at least half shows, or that fills at least half
 * the view.
 */
export function cardsInView(
  offset: number,
  viewHeight: number,
  headerHeight: number,
  slotHeight: number,
  count: number,
): number[] {
  const shown: number[] = [];
  if (viewHeight <= 0 || slotHeight <= 0) return shown;
  const first = Math.max(0, Math.floor((offset - headerHeight) / slotHeight));
  const last = Math.min(count - 1, Math.floor((offset + viewHeight - headerHeight) / slotHeight));
  for (let index = first; index <= last; index++) {
    const top = headerHeight + index * slotHeight - offset;
    const part = Math.min(top + slotHeight, viewHeight) - Math.max(top, 0);
    if (part >= slotHeight / 2 || part >= viewHeight / 2) shown.push(index);
  }
  return shown;
}
