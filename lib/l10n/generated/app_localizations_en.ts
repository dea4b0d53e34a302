import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly enterTrackingCode = 'Enter tracking code';
  readonly send = 'Send';
  readonly version = 'version';
  readonly noTrackingCodeProvided = 'No tracking code provided';
  readonly noLoadsFound = 'No loads found';
  readonly locationDisclosure =
    'Trovalis collects location data for cargo tracking even when it is closed or not in use.';
  readonly deny = 'Deny';
  readonly allow = 'Allow';
  readonly errorOccurred = 'An error has occurred';
  readonly error = 'Error';
  readonly networkError = 'Network error';
  readonly locationServiceRequired = 'Location needs to be enabled';
  readonly locationPermissionRequired = 'Location permission required';
  readonly trackingCode = 'Tracking Code';
  readonly vehiclePlate = 'Vehicle Plate';
  readonly trailerPlate = 'Trailer Plate';
  readonly loadReference = 'Load Reference';
  readonly distance = 'Distance';
  readonly duration = 'Duration';
  readonly reportStatusChange = 'Report change of status';
  readonly status = 'Status';
  readonly type = 'Type';
  readonly address = 'Address';
  readonly referencePoint = 'Reference Point';
  readonly startDate = 'Start Date';
  readonly endDate = 'End Date';
  readonly operationSuccessful = 'Operation carried out successfully';
  readonly close = 'Close';
  readonly statusPending = 'Pending';
  readonly statusInTransit = 'In Transit';
  readonly statusArrivedAtPoint = 'Arrived at point';
  readonly statusStartingWork = 'Starting work';
  readonly statusWorkCompleted = 'Work completed';
  readonly typeLoad = 'Load';
  readonly typeUnload = 'Unload';
  readonly currentStatus = 'Current Status';
  readonly statusUpdateFailed = 'Failed to update load status';
  readonly notes = 'Notes';
  readonly notesEmpty = 'Empty';
  readonly notePhrases = [
    'Waiting at the dock',
    'Goods damaged',
    'Delivery refused',
    'Recipient absent',
    'Pallets exchanged',
  ];
}
