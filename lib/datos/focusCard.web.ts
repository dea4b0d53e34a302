import type { HostInstance } from 'react-native';

/** Gives a card the keyboard focus: in the browser its view is the focusable element itself. */
export function focusCard(card: HostInstance): void {
  (card as unknown as HTMLElement).focus();
}
