// The on-screen keyboard over a scroll area. Android draws the app edge to edge,
// so the window no longer shrinks for the keyboard (adjustResize has nothing to
// resize) and the keyboard covers the bottom of the screen. React Native reports
// the keyboard's height above the navigation bar (ReactRootView's ime inset less
// the system bars' inset) in keyboardDidShow, again whenever it changes, and
// keyboardDidHide when it goes.
import { useEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import { Keyboard, type ScrollView } from 'react-native';

/** What a ScrollView's ref holds. */
export type ScrollViewRef = ComponentRef<typeof ScrollView>;

/** The keyboard's height above the navigation bar, in dp; 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * For a scroll area whose last controls are the field being typed in and the
 * button that sends it: answers the keyboard's height, to add to the area's
 * bottom padding, and scrolls the area to its end each time the keyboard
 * comes up or changes height, so that the field and the button stand just
 * above the keyboard.
 */
export function useKeyboardClearance(scroll: RefObject<ScrollViewRef | null>): number {
  const height = useKeyboardHeight();
  const previous = useRef(0);
  useEffect(() => {
    const grew = height > 0 && height !== previous.current;
    previous.current = height;
    // After this commit's layout, which has the new padding.
    if (grew) requestAnimationFrame(() => scroll.current?.scrollToEnd({ animated: true }));
  }, [height, scroll]);
  return height;
}
