// Which of the load screen's cards are in view, from the list's scroll offset and
// its fixed slot height, and the jump that brings one back into view and focus.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import type {
  FlatList,
  HostInstance,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';

import type { JsonObject } from '../Util/json';
import { cardsInView } from './cardLayout';
import { focusCard } from './focusCard';

function sameCards(shown: ReadonlySet<number> | undefined, next: number[]): boolean {
  return shown !== undefined && shown.size === next.length && next.every((i) => shown.has(i));
}

/**
 * The cards in view, kept out of the screen's state: only the next-stop line
 * reads them, so a card scrolled past draws that line again, not the screen.
 */
export interface CardsInView {
  subscribe(listener: () => void): () => void;
  /** Undefined until the list has been laid out: the screen then shows no next-stop line. */
  current(): ReadonlySet<number> | undefined;
}

/** The cards in view that `cards` tells, for the component that shows them. */
export function useInView(cards: CardsInView): ReadonlySet<number> | undefined {
  return useSyncExternalStore(cards.subscribe, cards.current);
}

export function useCardsInView(
  list: RefObject<FlatList<JsonObject> | null>,
  /** The height of the load information above the cards, as last laid out. */
  headerHeight: RefObject<number>,
  slotHeight: number,
  count: number,
) {
  const [inView] = useState(() => {
    let shown: ReadonlySet<number> | undefined;
    const listeners = new Set<() => void>();
    return {
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      current: () => shown,
      /** A new set only when the cards in view change: once per card scrolled past. */
      set(next: number[]) {
        if (sameCards(shown, next)) return;
        shown = new Set(next);
        for (const listener of listeners) listener();
      },
    };
  });
  const measures = useRef({ offset: 0, viewHeight: 0, slotHeight, count, band: 0 });
  const cards = useRef(new Map<number, HostInstance>());
  const [handlers] = useState(() => {
    const update = () => {
      const { offset, viewHeight } = measures.current;
      if (viewHeight <= 0) return;
      const shown = cardsInView(
        offset,
        viewHeight,
        headerHeight.current,
        measures.current.slotHeight,
        measures.current.count,
      );
      inView.set(shown);
    };
    return {
      update,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        measures.current.offset = event.nativeEvent.contentOffset.y;
        update();
      },
      onLayout: (event: LayoutChangeEvent) => {
        measures.current.viewHeight = event.nativeEvent.layout.height;
        update();
      },
      /**
       * The line over the list took `height`: the list scrolls by as much as the
       * line grew or shrank, so the cards stay where they are on the screen (and
       * the last card stays whole at the list's end). At the very top nothing is
       * scrolled away: the list simply starts lower.
       */
      bandResized: (height: number) => {
        const delta = height - measures.current.band;
        measures.current.band = height;
        if (delta === 0 || measures.current.offset <= 0) return;
        const offset = Math.max(0, measures.current.offset + delta);
        measures.current.offset = offset;
        list.current?.scrollToOffset({ offset, animated: false });
      },
      register: (index: number, view: HostInstance | null) => {
        if (view === null) cards.current.delete(index);
        else cards.current.set(index, view);
      },
    };
  });
  useEffect(() => {
    measures.current.slotHeight = slotHeight;
    measures.current.count = count;
    handlers.update();
  }, [handlers, slotHeight, count]);
  const jumpTo = useCallback(
    (index: number) => {
      list.current?.scrollToIndex({ index, viewPosition: 0, animated: false });
      // The card may be drawn only after the scroll: try again for a moment.
      let tries = 0;
      const focusWhenDrawn = () => {
        const view = cards.current.get(index);
        if (view !== undefined) focusCard(view);
        else if (++tries < 20) setTimeout(focusWhenDrawn, 50);
      };
      setTimeout(focusWhenDrawn, 0);
    },
    [list],
  );
  const { onScroll, onLayout, register, bandResized, update: headerChanged } = handlers;
  const cardsInViewNow: CardsInView = inView;
  return {
    inView: cardsInViewNow,
    onScroll,
    onLayout,
    register,
    headerChanged,
    bandResized,
    jumpTo,
  };
}
