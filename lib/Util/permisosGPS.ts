import { AppLocalizations } from '../l10n/generated/app_localizations';
import { showMessageDialog } from '../ui/dialogs';
import type { AppContext } from '../app/context';
import type { DialogHandle } from '../navigation/AppStack';
import { platform } from '../platform';
import { failureText } from './failure';

/** The check's failure after it has shown its own message to the driver: `dialog` holds it. */
export class LocationRefused extends Error {
  override name = 'LocationRefused';

  constructor(
    message: string,
    readonly dialog: DialogHandle,
  ) {
    super(message);
  }
}

/** Makes sure the app may read the position: location permission first, then the location service. */
export class PermisosGPS {
  /**
   * Asks for whatever is missing. Fails with "Denied" when the permission is
   * still denied after the prompt, "Disable" when the location service is still
   * off after the request; a failure of the platform passes through as it is.
   */
  async checkLocationPermissions(): Promise<void> {
    const location = platform().location;
    if ((await location.permissionStatus()) === 'denied') {
      await location.requestPermission();
      if ((await location.permissionStatus()) === 'denied') throw new Error('Denied');
    }
    if (!(await location.serviceEnabled())) {
      if ((await location.requestService()) !== true) throw new Error('Disable');
    }
  }

  /**
   * The check with its messages on the stack of `context` (shown, not waited
   * for); a failure comes out as "Error: " and the failure's text.
   */
  async comprobarPermisos(context: AppContext): Promise<void> {
    try {
      await this.checkLocationPermissions();
    } catch (error) {
      const texts = AppLocalizations.of(context);
      const reason = failureText(error);
      const message = `${texts.error}: ${reason}`;
      if (reason === 'Denied') {
        const dialog = showMessageDialog(context, texts.locationPermissionRequired, 'plain');
        throw new LocationRefused(message, dialog);
      }
      if (reason === 'Disable') {
        const dialog = showMessageDialog(context, texts.locationServiceRequired, 'plain');
        throw new LocationRefused(message, dialog);
      }
      throw new Error(message);
    }
  }
}
