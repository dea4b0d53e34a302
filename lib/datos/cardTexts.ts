// What the load screen writes: the load's lines above the list and each stop
// card's lines, as plain texts made from the records. Nothing here keeps state;
// the screen's state decides when they are made again.
import type { ControlTexts } from '../l10n/controlTexts';
import { AppLocalizations, type HasLocalizations } from '../l10n/generated/app_localizations';
import { outboxTexts } from '../l10n/outboxTexts';
import type { LanguageCode } from '../l10n/l10n';
import type { ScreenInputs } from '../navigation/routes';
import type { QueuedNotice } from '../sendTriggers/triggers';
import { parseDecimalText } from '../Util/documents';
import type { FechaFormat } from '../Util/fechaFormat';
import {
  loadNotesOf,
  loadReferenceOf,
  trackingCodeOf,
  trailerPlateOf,
  vehiclePlateOf,
} from '../model/load';
import {
  addressOf,
  coordinateTextOf,
  orderValueOf,
  postcodeOf,
  referencePointOf,
  statusNameOf,
  statusRecordOf,
  stopTypeOf,
} from '../model/stop';
import { textOrEmpty, textOrNull, type JsonObject } from '../Util/json';
import type { ParsearDatos } from '../Util/parsearDistanciaDuracion';
import type { Traduccion } from '../Util/traduccionJSON';

/** What one build of the load screen shows. */
export interface DatosBuild {
  code: string;
  startLabels: string[];
  endLabels: string[];
  postcodes: string[];
  referencePoints: string[];
  vehiclePlate: string;
  trailerPlate: string;
  loadReference: string;
  distance: string;
  duration: string;
  notes: string;
  traduccion: Traduccion;
  /** What the card of the stop at `index` shows, made when first asked for. */
  card: (index: number) => StopCardTexts;
}

/** The lines of one stop's card, made when its stop list or its status changes, not per render. */
export interface StopCardTexts {
  /** Each line with the most lines it may take on the card. */
  lines: readonly (readonly [string, number])[];
  order: string;
  /** What a screen reader hears for the card's map button. */
  mapLabel: string;
  /** The status record the lines were made for (none when the stop has no record). */
  status: JsonObject | undefined;
}

/** The map title of a stop: its address, ", cp " and its postcode, as the stop has them. */
export function stopMapTitle(stop: JsonObject): string {
  return `${textOrNull(addressOf(stop))}, cp ${textOrNull(postcodeOf(stop))}`;
}

function coordinate(stop: JsonObject, axis: 'latitude' | 'longitude'): number {
  const value = coordinateTextOf(stop, axis);
  if (typeof value !== 'string') throw new Error(`the stop's ${axis} is not a decimal text`);
  return parseDecimalText(value);
}

/**
 * What the map of `stop` shows: its position, its address as the title and its
 * type as the snippet. Fails when the stop has no coordinates that read.
 */
export function stopMapInputs(stop: JsonObject, traduccion: Traduccion): ScreenInputs['Mapa'] {
  return {
    latitude: coordinate(stop, 'latitude'),
    longitude: coordinate(stop, 'longitude'),
    title: stopMapTitle(stop),
    snippet: traduccion.traducirJson(stopTypeOf(stop)),
  };
}

/**
 * The message after a report: kept in the outbox (behind a refused one, or
 * waiting for network), or done.
 */
export function reportDoneText(
  context: HasLocalizations & { languageCode: LanguageCode },
  queued: QueuedNotice | undefined,
): string {
  if (queued === 'behindRefused') return outboxTexts(context).savedBehindRefused;
  if (queued === 'waiting') return outboxTexts(context).savedOffline;
  return AppLocalizations.of(context).operationSuccessful;
}

/**
 * What a screen reader hears for a stop card's map button: "Map: " and the
 * address and postcode the stop has; a part the service left out is not spoken.
 */
export function mapButtonLabel(
  texts: { map: string; mapOf: (address: string) => string },
  stop: JsonObject,
  postcode: string,
): string {
  const street = textOrEmpty(addressOf(stop)).trim();
  const address = [street, postcode === '' ? '' : `C.P. ${postcode}`]
    .filter((part) => part !== '')
    .join(', ');
  return address === '' ? texts.map : texts.mapOf(address);
}

/**
 * The load's texts and the per-stop lists for `stops`, already in route order,
 * with no card made yet (`card` is set by the caller, which keeps the cards).
 */
export function loadTexts(
  load: JsonObject,
  stops: readonly JsonObject[],
  parsear: ParsearDatos,
  fechaFormat: FechaFormat,
  traduccion: Traduccion,
): DatosBuild {
  const startLabels = fechaFormat.sacarFechaInicio() ?? [];
  const endLabels = fechaFormat.sacarFechaFin() ?? [];
  return {
    code: textOrNull(trackingCodeOf(load)),
    startLabels: [...startLabels],
    endLabels: [...endLabels],
    vehiclePlate: textOrEmpty(vehiclePlateOf(load)),
    trailerPlate: textOrEmpty(trailerPlateOf(load)),
    loadReference: textOrEmpty(loadReferenceOf(load)),
    distance: parsear.parsearDistancia(),
    duration: parsear.parsearDuracion(),
    notes: textOrEmpty(loadNotesOf(load)),
    postcodes: stops.map((stop) => textOrEmpty(postcodeOf(stop))),
    referencePoints: stops.map((stop) => textOrEmpty(referencePointOf(stop))),
    traduccion,
    card: () => {
      throw new Error('no cards yet');
    },
  };
}

/** The lines of the card of `stop`, at `index` of the sorted list that `build` was made for. */
export function stopCardTexts(
  texts: AppLocalizations,
  controls: ControlTexts,
  build: DatosBuild,
  stop: JsonObject,
  index: number,
): StopCardTexts {
  const status = statusRecordOf(stop);
  const postcode = build.postcodes[index] ?? '';
  const address =
    postcode === ''
      ? textOrNull(addressOf(stop))
      : `${textOrNull(addressOf(stop))}, C.P. ${postcode}`;
  const endLabel = build.endLabels[index] ?? 'null';
  // Long addresses and reference points get more lines (and more again at a large
  // font scale); whatever still does not fit the slot is cut with an ellipsis
  // rather than spilling over.
  const lines: [string, number][] = [
    [`${texts.status}: ${build.traduccion.traducirJson(statusNameOf(status))}`, 1],
    [`${texts.type}: ${build.traduccion.traducirJson(stopTypeOf(stop))}`, 1],
    [`${texts.address}: ${address}`, 3],
    [`${texts.referencePoint}: ${build.referencePoints[index] ?? ''}`, 2],
    [`${texts.startDate}: ${build.startLabels[index] ?? 'null'}`, 1],
  ];
  if (endLabel !== 'null') lines.push([`${texts.endDate}: ${endLabel}`, 1]);
  return {
    lines,
    order: textOrNull(orderValueOf(stop)),
    mapLabel: mapButtonLabel(controls, stop, postcode),
    status,
  };
}
