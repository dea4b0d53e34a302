import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colours, fontSize, minTarget, radii, spacing, type TypeRole } from '../theme';

/**
 * - primary: filled in the app's colour, for the screen's main action;
 * - secondary: outlined in the app's colour;
 * - text: the label alone, for dialog actions and icon buttons;
 * - danger: the label alone in the failure colour, for an action that throws something away.
 */
export type ButtonVariant = 'primary' | 'secondary' | 'text' | 'danger';

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  variant: ButtonVariant;
  /** The text drawn on the button in the variant's colour. */
  label?: string;
  /** What an icon button draws instead of a label. */
  children?: ReactNode;
  /** The label's size; body text unless given. */
  labelSize?: TypeRole;
  /** A shadow under the button, for one that stands above the screen. */
  raised?: boolean;
  /** Place and shape: margins, a fixed size, another radius. */
  style?: StyleProp<ViewStyle>;
  /** The label's own look where it must differ (the system alert's actions). */
  labelStyle?: StyleProp<TextStyle>;
}

const faces: Record<ButtonVariant, ViewStyle> = {
  primary: { backgroundColor: colours.primary },
  secondary: { borderWidth: 1, borderColor: colours.primary },
  text: {},
  danger: {},
};

const labelColours: Record<ButtonVariant, TextStyle> = {
  primary: { color: colours.onPrimary },
  secondary: { color: colours.primary },
  text: { color: colours.primary },
  danger: { color: colours.failureText },
};

/**
 * The app's one button: at least 48 high and 48 wide whatever its content and
 * whatever size a caller asks for (a minimum wins over a smaller width or height),
 * so a gloved finger hits it; a screen reader hears it as a button, by its label
 * unless `accessibilityLabel` names it otherwise.
 */
export function Button({
  variant,
  label,
  children,
  labelSize = 'body',
  raised = false,
  style,
  labelStyle,
  ...pressable
}: ButtonProps) {
  const filled = variant === 'primary';
  return (
    <Pressable
      accessibilityRole="button"
      {...pressable}
      style={({ pressed }) => [
        styles.base,
        label !== undefined && styles.withLabel,
        faces[variant],
        raised && styles.raised,
        style,
        atLeastTarget(style),
        pressed && (filled ? styles.filledPressed : styles.plainPressed),
      ]}
    >
      {label !== undefined && (
        <Text
          style={[
            styles.label,
            labelColours[variant],
            { fontSize: fontSize(labelSize) },
            labelStyle,
          ]}
        >
          {label}
        </Text>
      )}
      {children}
    </Pressable>
  );
}

/** The caller's own minimum where it is larger, never one below the target. */
function atLeastTarget(style: StyleProp<ViewStyle>): ViewStyle {
  const { minHeight, minWidth } = StyleSheet.flatten(style) ?? {};
  return {
    minHeight: typeof minHeight === 'number' ? Math.max(minHeight, minTarget) : minTarget,
    minWidth: typeof minWidth === 'number' ? Math.max(minWidth, minTarget) : minTarget,
  };
}

const styles = StyleSheet.create({
  base: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.full,
  },
  withLabel: { paddingHorizontal: spacing.l },
  raised: {
    elevation: 3,
    shadowColor: colours.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  filledPressed: { opacity: 0.85 },
  plainPressed: { opacity: 0.7 },
  label: { fontWeight: '600', textAlign: 'center' },
});
