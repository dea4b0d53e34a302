import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEs implements AppLocalizations {
  readonly enterTrackingCode = 'Ingrese código de seguimiento';
  readonly send = 'Enviar';
  readonly version = 'version';
  readonly noTrackingCodeProvided = 'No se ha proporcionado un código de seguimiento';
  readonly noLoadsFound = 'El código de seguimiento introducido no existe';
  readonly locationDisclosure =
    'Trovalis recoge datos de localizacion para el tracking de las cargas incluso cuando se encuentre cerrada o no se este utilizando.';
  readonly deny = 'Denegar';
  readonly allow = 'Permitir';
  readonly errorOccurred = 'Se a producido un error';
  readonly error = 'Error';
  readonly networkError = 'Error de red';
  readonly locationServiceRequired = 'Se necesita habilitar la localizacion';
  readonly locationPermissionRequired = 'Se necesita permiso de localizacion';
  readonly trackingCode = 'Codigo Seguimiento';
  readonly vehiclePlate = 'Matrícula del vehículo';
  readonly trailerPlate = 'Matrícula del remolque';
  readonly loadReference = 'Referencia de carga';
  readonly distance = 'Distancia';
  readonly duration = 'Duración';
  readonly reportStatusChange = 'Informar de cambio de estado';
  readonly status = 'Estado';
  readonly type = 'Tipo';
  readonly address = 'Dirección';
  readonly referencePoint = 'Punto de referencia';
  readonly startDate = 'Fecha de inicio';
  readonly endDate = 'Fecha fin';
  readonly operationSuccessful = 'Operacion realizada con exito';
  readonly close = 'Cerrar';
  readonly statusPending = 'Pendiente';
  readonly statusInTransit = 'Transito';
  readonly statusArrivedAtPoint = 'Llegado al punto';
  readonly statusStartingWork = 'Iniciando trabajo';
  readonly statusWorkCompleted = 'Trabajo finalizado';
  readonly typeLoad = 'Carga';
  readonly typeUnload = 'Descarga';
  readonly currentStatus = 'Esdato actual';
  readonly statusUpdateFailed = 'No se ha podido actualizar el estado de la carga';
  readonly notes = 'Notas';
  readonly notesEmpty = 'Vacías';
  readonly notePhrases = [
    'Esperando en el muelle',
    'Mercancía dañada',
    'Entrega rechazada',
    'Destinatario ausente',
    'Palés intercambiados',
  ];
}
