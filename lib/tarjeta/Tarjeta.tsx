import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { controlTexts } from '../l10n/controlTexts';
import { AppLocalizations } from '../l10n/generated/app_localizations';
import { useAppContext, type AppContext } from '../app/context';
import { showErrorDialog } from '../ui/dialogs';
import type { ScreenInputs, ScreenProps } from '../navigation/routes';
import { useKeyboardClearance, type ScrollViewRef } from '../ui/keyboardInset';
import { ScreenBar } from '../ui/ScreenBar';
import { colours, fontSize, spacing } from '../theme';
import { Button } from '../ui/Button';
import { useScreenStateObject } from '../app/useStateObject';
import type { PositionFix } from '../platform';
import { textOrEmpty, textOrNull, type JsonObject } from '../Util/json';
import { alreadyRunning, ShowCircularProgress } from '../Util/showCircularProgress';
import { Traduccion } from '../Util/traduccionJSON';
import { whileScreenAwake } from '../Util/keepScreenAwake';
import { appFailure } from '../Util/failure';
import {
  addressOf,
  hasStopId,
  isFinished,
  orderValueOf,
  referencePointOf,
  statusIdTextOf,
  statusNameOf,
  statusRecordOf,
  stopIdOf,
  stopTypeOf,
} from '../model/stop';
import type { NewReport } from '../outbox/outbox';
import { sendStatusReport, untilCancelled } from '../sendTriggers/statusReports';
import { ReportUpload, ReportUploadCard } from './reportUpload';
import { createNotas as CreateNotas, pendingNoteText } from './createNotas';
import { MenuEstados, selectedValue } from './MenuEstados';
import { openCamera as OpenCamera, pendingPhotoPath, settledPhotoPath } from './openCamera';
import { ReportDraft } from './reportDraft';
import { progressTexts } from '../l10n/progressTexts';

export interface SendButton {
  label: string;
  onPress: () => void;
}

/** The report screen's state: the stop, the catalogue, the code and the fix it was opened with. */
export class _TarjetaScreenState {
  readonly _json: JsonObject;
  readonly _estados: JsonObject[];
  readonly _codigo: string;
  readonly _position: PositionFix | undefined;
  /** The report in progress, kept in storage while the screen is open. */
  readonly draft: ReportDraft;
  /** What the note field and the photo control start with, and where they save. */
  readonly saved: {
    note: { note: string | null; onChange: (note: string) => void };
    photo: { photo: string | null; listener: ReportDraft };
  };

  constructor(
    input: ScreenInputs['Tarjeta'],
    private readonly entryId: number,
  ) {
    this._json = input.stop;
    this._estados = input.catalogue;
    this._codigo = input.code;
    this._position = input.position;
    const draft = new ReportDraft(input.code, input.stop, input.restored);
    this.draft = draft;
    this.saved = {
      note: {
        note: input.restored?.report.note ?? null,
        onChange: (note) => draft.noteChanged(note),
      },
      photo: { photo: input.restored?.photoPath ?? null, listener: draft },
    };
  }

  /** The screen's effects run: the report in progress is stored (once). */
  start(): void {
    this.draft.start();
  }

  /** The effects are cleaned up (they may run again): a note waiting to be stored is stored. */
  stop(): void {
    this.draft.flush();
  }

  /** The screen has left the stack, with a report sent or not: the report in progress ends. */
  dispose(): void {
    void this.draft.end();
  }

  /** The stop's status record (an empty one when the stop has none). */
  statusRecord(): JsonObject {
    return statusRecordOf(this._json) ?? {};
  }

  /**
   * The line that names the stop among the load's others: its order and its
   * reference point ("Stop 2 · Muelle 12"); null for a stop without an order.
   */
  stopLine(context: AppContext): string | null {
    const order = orderValueOf(this._json);
    if (order === undefined || order === null) return null;
    const reference = textOrEmpty(referencePointOf(this._json)).trim();
    return progressTexts(context).reportedStop(String(order), reference);
  }

  /** The stop's current status id as text, "2" for status 2. */
  currentStatusText(): string {
    return statusIdTextOf(this._json);
  }

  /** The send button, or null for a stop in the final status. */
  confirmButton(context: AppContext): SendButton | null {
    if (isFinished(this._json)) return null;
    return {
      label: AppLocalizations.of(context).send,
      onPress: () => void this.send(context),
    };
  }

  /**
   * Reports the stop's next status with the pending note and photo, the screen
   * kept on meanwhile. A report with a photo shows its progress and can be
   * cancelled: the screen then stays as it was, and nothing is said. On success
   * the screen closes with the new status record; on failure the error dialog
   * shows and everything on the screen stays as it was, ready to send again.
   */
  async send(context: AppContext): Promise<void> {
    // The overlay comes up at once; a photo on the screen goes with its progress and Cancel.
    const upload = pendingPhotoPath() === null ? null : new ReportUpload();
    let current: number | typeof alreadyRunning | typeof cancelled;
    try {
      current = await ShowCircularProgress.whileShowing(
        context,
        () => whileScreenAwake('report', () => this.report(upload)),
        upload === null ? undefined : () => <ReportUploadCard upload={upload} context={context} />,
      );
    } catch (failure) {
      // The report failed, and the service does not have it.
      showErrorDialog(context, failure);
      return;
    }
    if (current === alreadyRunning || current === cancelled) return;
    // The service has the report.
    const reported = this._estados[current];
    if (reported === undefined) {
      // The service has the report, but there is no status record to hand back:
      // leave without a result, so the load screen keeps the stop as it was.
      context.stack.popScreen(this.entryId);
      showErrorDialog(context, appFailure('UnknownStatus', 'the status sent has no record'));
      return;
    }
    context.stack.popScreen(this.entryId, reported);
  }

  /**
   * Sends the report and answers the current status id s, once the service has
   * the report with status s + 1 or it waits in the outbox (lib/reporting
   * decides which).
   */
  private async report(upload: ReportUpload | null): Promise<number | typeof cancelled> {
    // The kept copy of a photo just taken, not the camera's cache file: a Send
    // pressed while the copy is made waits for it here, under the overlay, so
    // the screen takes no input (nor the back action) until the report ends. A
    // Cancel meanwhile gives the screen back at once; the copy goes on.
    const photo = await untilCancelled(settledPhotoPath(), upload);
    if (photo === false || upload?.cancelled) return cancelled;
    const value = selectedValue();
    if (value === undefined) throw new Error('no status is selected');
    const status = this._estados[value];
    const report: NewReport = {
      code: this._codigo,
      stopId: stopIdOf(this._json),
      statusId: value + 1,
      status: status ?? {},
      previous: statusRecordOf(this._json) ?? null,
      fix: this._position ?? {},
      note: pendingNoteText(),
      photo,
    };
    const outcome = await sendStatusReport(report, upload, {
      canLookUp: hasStopId(this._json),
      canQueue: status !== undefined,
    });
    return outcome === 'cancelled' ? cancelled : value;
  }
}

/** What a report answers when the driver cancelled it. */
const cancelled = Symbol('cancelled');

/** The id of the report screen's heading, which names its status list. */
const headingId = 'report-heading';

/** The screen on which the driver reports the next status of one stop. */
export function Tarjeta({ entryId }: ScreenProps) {
  const context = useAppContext();
  const state = useScreenStateObject(
    entryId,
    () => new _TarjetaScreenState(context.stack.inputOf('Tarjeta', entryId), entryId),
  );
  const insets = useSafeAreaInsets();
  const texts = AppLocalizations.of(context);
  const traduccion = new Traduccion(context);
  const status = state.statusRecord();
  const button = state.confirmButton(context);
  const finished = isFinished(state._json);
  const stopLine = state.stopLine(context);
  const scroll = useRef<ScrollViewRef>(null);
  // The notes field and Send stay above the keyboard while the driver types.
  const keyboard = useKeyboardClearance(scroll);

  return (
    <View style={styles.screen}>
      <ScreenBar
        title={`${texts.trackingCode}: ${state._codigo}`}
        onBack={() => context.stack.popScreen(entryId)}
        backLabel={controlTexts(context).back}
        height={75}
        titleId={headingId}
      />
      <ScrollView
        ref={scroll}
        style={styles.body}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 + keyboard }]}
        keyboardShouldPersistTaps="handled"
      >
        {stopLine !== null && (
          <Text style={styles.stopLine} testID="report-stop">
            {stopLine}
          </Text>
        )}
        <Text
          style={styles.line}
        >{`${texts.type}: ${traduccion.traducirJson(stopTypeOf(state._json))}`}</Text>
        <Text style={styles.line}>
          {`${texts.currentStatus}: ${traduccion.traducirJson(statusNameOf(status))}`}
        </Text>
        {/* By design this line shows the stop's address under the reference-point caption. */}
        <Text style={styles.line}>
          {`${texts.referencePoint}: ${textOrNull(addressOf(state._json))}`}
        </Text>
        {finished && (
          <Text style={styles.finished} testID="stop-finished">
            {progressTexts(context).stopFinished}
          </Text>
        )}
        <MenuEstados
          contexto={context}
          estados={state._estados}
          estadoActual={state.currentStatusText()}
          labelledBy={headingId}
        />
        {/* A finished stop takes no more reports: no note or photo to make. */}
        {!finished && <CreateNotas contexto={context} saved={state.saved.note} />}
        {!finished && <OpenCamera saved={state.saved.photo} />}
        {button !== null && (
          <Button
            variant="primary"
            label={button.label}
            onPress={button.onPress}
            raised
            testID="report-send"
            style={styles.send}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.surface },
  body: { flex: 1 },
  content: { alignItems: 'flex-start', paddingHorizontal: spacing.l, paddingTop: spacing.l },
  line: { fontSize: fontSize('body'), color: colours.onSurface, marginBottom: 6 },
  stopLine: {
    fontSize: fontSize('large'),
    fontWeight: '700',
    color: colours.onSurface,
    marginBottom: spacing.s,
  },
  finished: {
    fontSize: fontSize('body'),
    fontWeight: '700',
    color: colours.stageFinished,
    marginTop: 6,
    marginBottom: spacing.m,
  },
  send: { alignSelf: 'center', marginTop: spacing.l, minWidth: 120, paddingHorizontal: spacing.xl },
});
