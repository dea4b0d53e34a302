// Shared by the phone map and its browser twin: nothing here may import react-native-maps.
import type { AppContext } from '../app/context';
import type { ScreenInputs } from '../navigation/routes';
import { openDirections, type DirectionsAttempt } from './directions';
import { mapCoordinate, type MapCoordinate } from './mapCoordinate';

/** The stop map screen's state: the stop it shows, fixed when the screen opens. */
export class MapState {
  readonly title: string;
  readonly snippet: string;
  /** The stop's position, normalised once. */
  readonly _sourceLocation: MapCoordinate;
  /** The map's controller; the screen never asks the map for one, so this stays null. */
  _googleMapController: object | null = null;

  constructor(input: ScreenInputs['Mapa']) {
    this.title = input.title;
    this.snippet = input.snippet;
    this._sourceLocation = mapCoordinate(input.latitude, input.longitude);
  }

  private navigating = false;

  /**
   * The Navigate button: hands the first of `attempts` that opens to another app.
   * A second press while the first is still trying does nothing.
   */
  async navigate(context: AppContext, attempts: readonly DirectionsAttempt[]): Promise<void> {
    if (this.navigating) return;
    this.navigating = true;
    try {
      await openDirections(context, attempts);
    } finally {
      this.navigating = false;
    }
  }

  /** Lets go of the map's controller, when there is one. */
  dispose(): void {
    this._googleMapController = null;
  }
}
