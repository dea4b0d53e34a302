import { screen, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { useAppContext, type AppContext } from '../lib/app/context';
import { resetFixes } from '../lib/app/latestFix';
import { resetPositionReports } from '../lib/app/positionReports';
import type { AppStack } from '../lib/navigation/AppStack';
import type { ScreenInputs, ScreenProps } from '../lib/navigation/routes';
import type { JsonObject } from '../lib/Util/json';
import { dialogTexts } from './context';
import type { Fakes } from './fakes';
import type { LoopbackServer } from './loopbackServer';
import { withLoopbackService } from './loopbackService';
import { openLoadScreen, showLoadScreen } from './openLoad';

/** What the stand-in screens received, and a way to close the report as the driver would. */
export const seen: {
  report?: ScreenInputs['Tarjeta'];
  closeReport: (result?: JsonObject) => void;
  map?: ScreenInputs['Mapa'];
} = { closeReport: () => undefined };

function rememberReport(stack: AppStack, entryId: number) {
  seen.report = stack.inputOf('Tarjeta', entryId);
  seen.closeReport = (result) => stack.popScreen(entryId, result);
}
function rememberMap(stack: AppStack, entryId: number) {
  seen.map = stack.inputOf('Mapa', entryId);
}

function FakeReport({ entryId }: ScreenProps) {
  rememberReport(useAppContext().stack, entryId);
  return (
    <View>
      <Text>report screen</Text>
    </View>
  );
}
function FakeMap({ entryId }: ScreenProps) {
  rememberMap(useAppContext().stack, entryId);
  return <Text>map screen</Text>;
}

/** The loopback server and the platform fakes of the running test, set by `withLoadScreen`. */
export let server: LoopbackServer;
export let fakes: Fakes;

/**
 * For a load screen test file: the loopback service of `withLoopbackService`,
 * its server and fakes in `server` and `fakes` for each test, no position report
 * left from the last test, and nothing seen yet by the stand-in screens.
 */
export function withLoadScreen(): void {
  const service = withLoopbackService();
  beforeEach(() => {
    ({ server, fakes } = service);
    resetPositionReports();
    resetFixes();
    seen.report = undefined;
    seen.map = undefined;
    seen.closeReport = () => undefined;
  });
}

/** The real screens but the report and the map, which stand-ins take the place of. */
const standIns = { Tarjeta: FakeReport, Mapa: FakeMap };
export const openLoad = (input: ScreenInputs['Datos'], languageCode: 'en' | 'es' = 'en') =>
  openLoadScreen(input, { languageCode, screens: standIns });
export const showLoad = (input: ScreenInputs['Datos']) =>
  showLoadScreen(input, { screens: standIns });

/** Whether the screen on top of the stack is `name`. */
export const onTop = (context: AppContext, name: string) => () =>
  context.stack.topScreen().name === name;
/** Whether the dialogs open are exactly these, oldest first (with no progress overlay left). */
export const dialogsAre =
  (context: AppContext, ...texts: string[]) =>
  () =>
    JSON.stringify(dialogTexts(context)) === JSON.stringify(texts);

export const cardTexts = () =>
  screen.getAllByTestId('stop-card').map((card) =>
    within(card)
      .queryAllByText(/./)
      .map((node) => node.props.children as string),
  );

/** The texts of the tracking line, also while a dialog hides the screen from assistive tech. */
export function trackingLine(): string[] {
  const line = screen.queryByTestId('tracking-line', { includeHiddenElements: true });
  if (line === null) return [];
  return within(line)
    .queryAllByText(/./, { includeHiddenElements: true })
    .map((node) => node.props.children as string);
}
