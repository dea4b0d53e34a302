// Shared by the phone map and its browser twin: nothing here may import react-native-maps.
import type { ScreenInputs } from '../navigation/routes';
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

  /** Lets go of the map's controller, when there is one. */
  dispose(): void {
    this._googleMapController = null;
  }
}
