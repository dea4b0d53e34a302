import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { useAppContext } from '../app/context';
import { AppLocalizations } from '../l10n/generated/app_localizations';
import { platform } from '../platform';
import { colours, fontSize } from '../theme';

/**
 * "version: 1.0.0", with a spinner until the version name is known. It is asked
 * for after every build of the home screen, so a first failure is tried again
 * at the next one. An answer equal to the one shown changes no state, so React
 * draws nothing again and the asking ends there.
 */
export function VersionFooter() {
  const texts = AppLocalizations.of(useAppContext());
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    platform()
      .appInfo.versionName()
      .then((name) => current && setVersion(name))
      // Without a version name the spinner (or the name shown before) simply stays.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  });
  if (version === null) {
    return <ActivityIndicator size="small" color={colours.spinner} testID="version-spinner" />;
  }
  return <Text style={styles.version}>{`${texts.version}: ${version}`}</Text>;
}

const styles = StyleSheet.create({
  version: { color: colours.muted, fontSize: fontSize('caption') },
});
