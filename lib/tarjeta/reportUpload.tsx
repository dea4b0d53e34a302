import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { AppContext } from '../app/context';
import { controlTexts } from '../l10n/controlTexts';
import type { LanguageCode } from '../l10n/l10n';
import { colours, fontSize, radii, spacing } from '../theme';
import { Button } from '../ui/Button';
import { dialogStyles } from '../ui/dialogs';
import type { ReportSending } from '../Util/Peticiones';

export interface UploadProgress {
  /** Bytes of the body sent so far. */
  sent: number;
  /** The body's length; 0 until it is known. */
  total: number;
}

/**
 * One status report with a photo on its way: the progress its upload reports,
 * for the overlay to draw, and the driver's cancel. Made afresh for each Send.
 */
export class ReportUpload {
  private readonly controller = new AbortController();
  private progress: UploadProgress = { sent: 0, total: 0 };
  private readonly listeners = new Set<() => void>();

  /** What the report takes to tell its progress and to be stopped. */
  readonly sending: ReportSending = {
    onProgress: (sent, total) => this.progressed(sent, total),
    signal: this.controller.signal,
  };

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    this.controller.abort();
  }

  readonly snapshot = (): UploadProgress => this.progress;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private progressed(sent: number, total: number): void {
    if (sent === this.progress.sent && total === this.progress.total) return;
    this.progress = { sent, total };
    for (const listener of this.listeners) listener();
  }
}

/** Bytes as megabytes (of 1,000,000 bytes) with one decimal, in the language's decimal separator. */
export function megabytesText(bytes: number, languageCode: LanguageCode): string {
  const text = (Math.round(bytes / 100_000) / 10).toFixed(1);
  return languageCode === 'es' ? text.replace('.', ',') : text;
}

/** Bytes as whole kilobytes (of 1,000 bytes); a body of a few bytes is 1 kB, not 0. */
function kilobytesText(bytes: number): string {
  return String(bytes === 0 ? 0 : Math.max(1, Math.round(bytes / 1000)));
}

/**
 * The sizes sent and in all: "1.2 / 4.8 MB", or under a megabyte in all
 * "48 kB / 120 kB" (a small photo would read "0.0 / 0.1 MB").
 */
export function sentOfTotalText(
  context: { languageCode: LanguageCode },
  { sent, total }: UploadProgress,
): string {
  const texts = controlTexts(context);
  if (Math.round(total / 1000) < 1000) {
    return texts.sentOfTotalKilobytes
      .replace('{sent}', kilobytesText(sent))
      .replace('{total}', kilobytesText(total));
  }
  return texts.sentOfTotal
    .replace('{sent}', megabytesText(sent, context.languageCode))
    .replace('{total}', megabytesText(total, context.languageCode));
}

/**
 * What the overlay says of an upload: nothing until its length is known, the
 * sizes while it goes, and once the whole body has gone that the service's
 * answer is awaited (a full bar would stand still meanwhile).
 */
export function uploadStateText(
  context: { languageCode: LanguageCode },
  progress: UploadProgress,
): string | null {
  if (progress.total <= 0) return null;
  if (progress.sent >= progress.total) return controlTexts(context).waitingForAnswer;
  return sentOfTotalText(context, progress);
}

/**
 * The progress overlay's content while a report with a photo is sent: a bar,
 * the sizes sent and in all, and the Cancel button.
 */
export function ReportUploadCard({
  upload,
  context,
}: {
  upload: ReportUpload;
  context: AppContext;
}) {
  const progress = useSyncExternalStore(upload.subscribe, upload.snapshot);
  const texts = controlTexts(context);
  const done = progress.total > 0 ? Math.min(1, progress.sent / progress.total) : 0;
  const bodySent = progress.total > 0 && progress.sent >= progress.total;
  const said = uploadStateText(context, progress);
  return (
    <View style={styles.frame}>
      <View style={styles.card} testID="progress-overlay">
        <ActivityIndicator
          size="large"
          color={colours.spinner}
          accessibilityLabel={texts.loading}
        />
        {bodySent ? (
          // The body has gone: the spinner goes on, and the line says what it waits for.
          <Text
            style={[styles.sizes, styles.answer]}
            testID="upload-answer"
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            {said}
          </Text>
        ) : (
          <>
            <View
              style={styles.track}
              testID="upload-bar"
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={texts.sendingReport}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(done * 100)}
              // Spoken with the bar: the sizes sent and in all, once they are known.
              aria-valuetext={said ?? undefined}
            >
              <View style={[styles.done, { width: `${done * 100}%` }]} />
            </View>
            <Text style={styles.sizes} testID="upload-sizes">
              {said ?? ' '}
            </Text>
          </>
        )}
        <Button
          variant="text"
          label={texts.cancel}
          onPress={() => upload.cancel()}
          style={styles.cancel}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: spacing.xxxl },
  card: {
    ...dialogStyles.card,
    marginHorizontal: 0,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    alignItems: 'center',
  },
  track: {
    alignSelf: 'stretch',
    height: 8,
    borderRadius: radii.small,
    marginTop: 20,
    overflow: 'hidden',
    backgroundColor: colours.progressToGo,
  },
  done: { height: 8, backgroundColor: colours.progressDone },
  sizes: {
    marginTop: spacing.m,
    fontSize: fontSize('body'),
    color: colours.onSurface,
    fontVariant: ['tabular-nums'],
  },
  // In the place of the bar and the sizes, so the card keeps its height.
  answer: { marginTop: 20 + 8, textAlign: 'center' },
  cancel: { marginTop: spacing.l },
});
