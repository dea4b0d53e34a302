// The location-use disclosure, drawn as the system's alert: the text and two actions.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppContext } from '../app/context';
import { AppLocalizations } from '../l10n/generated/app_localizations';
import { colours, fontSize, radii, spacing } from '../theme';
import { Button } from '../ui/Button';
import { scaledBoxHeight, useFontScale } from '../ui/fontScale';

/** The disclosure's width at the default font scale, the system alert's. */
const alertWidth = 290;

/** What the disclosure's two actions do before it closes. */
export interface DisclosureAnswers {
  onDeny: () => void;
  /** Runs while the dialog stays up (the system's prompt shows over it). */
  onAllow: () => Promise<void>;
}

/**
 * Shows the disclosure, which a tap outside does not close, and resolves when
 * it has closed: by either action, or by the system back action.
 */
export async function showLocationDisclosure(
  context: AppContext,
  answers: DisclosureAnswers,
): Promise<void> {
  const texts = AppLocalizations.of(context);
  const dialog = context.stack.showDialog({
    dismissOnOutsideTap: false,
    dismissOnBack: true,
    role: 'alertdialog',
    label: texts.locationDisclosure,
    render: (close) => (
      <DisclosureDialog
        text={texts.locationDisclosure}
        deny={texts.deny}
        allow={texts.allow}
        onDeny={() => {
          answers.onDeny();
          close();
        }}
        onAllow={async () => {
          await answers.onAllow();
          close();
        }}
      />
    ),
  });
  await dialog.closed;
}

function DisclosureDialog(props: {
  text: string;
  deny: string;
  allow: string;
  onDeny: () => void;
  onAllow: () => Promise<void>;
}) {
  const [asking, setAsking] = useState(false);
  // Wider for larger text, so its lines keep their words (never past the screen's 90 %).
  const width = scaledBoxHeight(alertWidth, useFontScale());
  const allow = () => {
    if (asking) return;
    setAsking(true);
    props.onAllow().catch(() => setAsking(false));
  };
  return (
    <View style={[styles.alert, { width }]}>
      <Text style={styles.alertText}>{props.text}</Text>
      <View style={styles.alertActions}>
        <AlertAction label={props.deny} onPress={props.onDeny} />
        <View style={styles.alertDivider} />
        <AlertAction label={props.allow} onPress={allow} />
      </View>
    </View>
  );
}

/** One of the alert's actions: half its width, in the system alert's blue. */
function AlertAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      variant="text"
      label={label}
      labelSize="large"
      labelStyle={styles.alertActionText}
      style={styles.alertAction}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  alert: {
    alignSelf: 'center',
    maxWidth: '90%',
    backgroundColor: colours.alertSurface,
    borderRadius: radii.large,
    overflow: 'hidden',
  },
  alertText: {
    color: colours.alertText,
    fontSize: fontSize('large'),
    textAlign: 'justify',
    paddingHorizontal: spacing.l,
    paddingVertical: 20,
  },
  alertActions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colours.alertSeparator,
  },
  alertAction: { flex: 1, borderRadius: 0 },
  alertDivider: { width: StyleSheet.hairlineWidth, backgroundColor: colours.alertSeparator },
  alertActionText: { color: colours.alertAction, fontWeight: 'normal' },
});
