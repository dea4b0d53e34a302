import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Moves the screen reader to a card. On Android the 'focus' event becomes
 * TYPE_VIEW_FOCUSED on the card's view, which TalkBack follows.
 */
export function focusCard(card: HostInstance): void {
  AccessibilityInfo.sendAccessibilityEvent(card, 'focus');
}
