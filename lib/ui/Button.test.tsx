// The app's one button keeps a gloved finger's target whatever a caller asks of it.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { colours } from '../theme';
import { Button, type ButtonVariant } from './Button';

function boxOf(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
}

describe('the button', () => {
  test.each<[string, ViewStyle | undefined, number, number]>([
    ['no size of its own', undefined, 48, 48],
    ['a smaller minimum', { minHeight: 20, minWidth: 10 }, 48, 48],
    ['a fixed size below the target', { width: 30, height: 30 }, 48, 48],
    ['a larger minimum, kept', { minHeight: 52, minWidth: 160 }, 52, 160],
  ])('with %s it is at least 48 high and wide', async (_case, style, height, width) => {
    await render(<Button variant="primary" label="Send" style={style} testID="button" />);
    expect(boxOf('button')).toMatchObject({ minHeight: height, minWidth: width });
  });

  test.each<[ButtonVariant, string]>([
    ['primary', colours.onPrimary],
    ['secondary', colours.primary],
    ['text', colours.primary],
    ['danger', colours.failureText],
  ])('a %s button is a named button whose press runs its action', async (variant, colour) => {
    const onPress = jest.fn();
    await render(<Button variant={variant} label="Discard" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Discard' });
    expect(StyleSheet.flatten(screen.getByText('Discard').props.style).color).toBe(colour);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('an icon button is named by its label for a screen reader', async () => {
    await render(
      <Button variant="text" accessibilityLabel="Back" testID="back">
        <Text>{'\u2190'}</Text>
      </Button>,
    );
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(boxOf('back')).toMatchObject({ minHeight: 48, minWidth: 48 });
  });
});
