// The measures of the load screen's stop cards at a font scale and a page width.
// Every card's slot has one height, computed once per scale and width, so that the
// list places its cards without measuring them.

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
  /** The lines a card line of `maxLines` on the usual phone may take here. */
  linesFor: (maxLines: number) => number;
}

/**
 * The card at the font scale `fontScale` on a page `pageWidth` wide. Text that
 * is larger or a column that is narrower puts fewer words on each line: the
 * lines' crowding is how many more lines the same words take than on the usual
 * phone. Once the lines are crowded at all, the icon moves to the right column,
 * every line may wrap onto more lines, and the slot grows with the text's size
 * and with the crowding.
 */
export function cardLayoutAt(fontScale: number, pageWidth: number): CardLayout {
  const scale = Math.max(1, fontScale);
  const width = Math.min(pageWidth, referenceWidth);
  const besideIcon = width - 2 * cardInset - iconColumnWidth - rightColumnWidth;
  const iconRight = (scale * referenceMiddle) / besideIcon > 1.001;
  if (!iconRight) return { slotHeight: cardSlotHeight, iconRight, linesFor: (lines) => lines };
  const alone = width - 2 * cardInset - rightColumnWidth - middleAlonePadding;
  const crowding = Math.max(1, (scale * referenceMiddle) / alone);
  return {
    slotHeight: Math.round(cardSlotHeight * scale * crowding * wrapAllowance),
    iconRight,
    linesFor: (lines) => Math.ceil(lines * crowding) + 1,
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
