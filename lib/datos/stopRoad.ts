// The road from the load screen to one stop: the card's go-to opens the stop's map,
// the next-stop line's Navigate hands the stop straight to the driver's navigation
// app. Both report the position first, under the progress overlay.
import type { AppContext } from '../app/context';
import { AppLocalizations } from '../l10n/generated/app_localizations';
import { openDirections } from '../mapa/directions';
import { mapCoordinate } from '../mapa/mapCoordinate';
import { directionsTo } from '../mapa/stopDirections';
import type { ScreenInputs } from '../navigation/routes';
import { showErrorDialog } from '../ui/dialogs';
import { failureText } from '../Util/failure';
import type { JsonObject } from '../Util/json';
import { alreadyRunning, ShowCircularProgress } from '../Util/showCircularProgress';
import { Traduccion } from '../Util/traduccionJSON';
import { stopMapInputs } from './cardTexts';

export class StopRoad {
  /** A Navigate of the next-stop line is handing the stop over. */
  private navigating = false;

  /** `report`: the permission check and the position report that go before either road. */
  constructor(
    private readonly context: AppContext,
    private readonly report: () => Promise<void>,
  ) {}

  /** The go-to button: check the permission, report the position, open the stop's map. */
  async goTo(stop: JsonObject): Promise<void> {
    const { context } = this;
    let map: ScreenInputs['Mapa'] | null;
    try {
      map = await this.reportAndLocate(stop);
    } catch (error) {
      throw new Error(`${AppLocalizations.of(context).error}: ${failureText(error)}`);
    }
    if (map !== null) void context.stack.push('Mapa', map);
  }

  /**
   * The next-stop line's Navigate: the go-to's position report, then the stop
   * straight to the driver's navigation app, as the map screen's Navigate hands
   * it, without the map screen. A second press while one is under way does nothing.
   */
  async navigateTo(stop: JsonObject): Promise<void> {
    if (this.navigating) return;
    this.navigating = true;
    try {
      const map = await this.reportAndLocate(stop);
      if (map === null) return;
      await openDirections(
        this.context,
        directionsTo(mapCoordinate(map.latitude, map.longitude), map.title),
      );
    } catch {
      // The position report, or the error dialog of a stop with nowhere to drive
      // to, has shown what the driver needs to see.
    } finally {
      this.navigating = false;
    }
  }

  /**
   * The position report under the progress overlay, then the stop's map inputs;
   * null when a press is already under way. A stop without usable coordinates
   * shows the error dialog and fails.
   */
  private async reportAndLocate(stop: JsonObject): Promise<ScreenInputs['Mapa'] | null> {
    const { context } = this;
    const reported = await ShowCircularProgress.whileShowing(context, this.report);
    if (reported === alreadyRunning) return null;
    try {
      return stopMapInputs(stop, new Traduccion(context));
    } catch (error) {
      showErrorDialog(context, error);
      throw error;
    }
  }
}
