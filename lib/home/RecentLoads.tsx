// Home's list of the last loads opened on this phone, below Send: a tap on one
// opens it by Send's own road (the field takes its code and Send runs), so with
// no network the load kept on the phone opens as it does from the field, and any
// other gets Send's own outcome. "Clear" empties the list.
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '../app/context';
import {
  clearRecentLoads,
  readRecentLoads,
  recentLoadsSnapshot,
  subscribeRecentLoads,
  type RecentLoad,
} from '../app/recentLoads';
import { recentLoadsTexts, type RecentLoadsTexts } from '../l10n/recentLoadsTexts';
import type { LanguageCode } from '../l10n/l10n';
import { colours, fontSize, radii, spacing } from '../theme';
import { Button } from '../ui/Button';
import { momentOf } from '../Util/fechaFormat';

function openedText(at: number, languageCode: LanguageCode, texts: RecentLoadsTexts): string {
  const { day, time } = momentOf(at, languageCode);
  return day === null ? texts.openedToday(time) : texts.openedOn(day);
}

export function RecentLoads({ onOpen }: { onOpen: (code: string) => void }) {
  const context = useAppContext();
  const list = useSyncExternalStore(subscribeRecentLoads, recentLoadsSnapshot);
  useEffect(() => {
    // The first read fills the list in memory; the listeners hear it.
    void readRecentLoads().then(() => undefined);
  }, []);
  if (list === null || list.length === 0) return null;
  const texts = recentLoadsTexts(context);
  return (
    <View style={styles.box} testID="recent-loads">
      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header">
          {texts.heading}
        </Text>
        <Button
          variant="text"
          label={texts.clear}
          onPress={() => void clearRecentLoads()}
          testID="recent-loads-clear"
        />
      </View>
      {list.map((load) => (
        <Entry key={load.code} load={load} texts={texts} onOpen={onOpen} />
      ))}
    </View>
  );
}

function Entry({
  load,
  texts,
  onOpen,
}: {
  load: RecentLoad;
  texts: RecentLoadsTexts;
  onOpen: (code: string) => void;
}) {
  const { languageCode } = useAppContext();
  const finished = texts.finished(load.finished, load.stops);
  const opened = openedText(load.openedAt, languageCode, texts);
  return (
    <Button
      variant="text"
      onPress={() => onOpen(load.code)}
      accessibilityLabel={texts.entryLabel(load.code, load.reference, finished, opened)}
      style={styles.entry}
      testID="recent-load"
    >
      <View style={styles.entryRow}>
        <Text style={styles.code}>{load.code}</Text>
        <Text style={styles.finished}>{finished}</Text>
      </View>
      <View style={styles.entryRow}>
        <Text style={styles.detail}>{load.reference}</Text>
        <Text style={styles.detail}>{opened}</Text>
      </View>
    </Button>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', marginTop: spacing.xl, maxWidth: 480, width: '100%' },
  headingRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: spacing.s,
  },
  heading: {
    flexShrink: 1,
    fontSize: fontSize('body'),
    fontWeight: '700',
    color: colours.onSurface,
  },
  entry: {
    alignItems: 'stretch',
    borderRadius: radii.medium,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.outlineVariant,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    marginTop: spacing.s,
  },
  entryRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: spacing.m,
  },
  code: { fontSize: fontSize('body'), fontWeight: '700', color: colours.primary },
  finished: { fontSize: fontSize('body'), fontWeight: '600', color: colours.onSurface },
  detail: { fontSize: fontSize('label'), color: colours.muted },
});
