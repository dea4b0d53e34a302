import { AppLocalizations } from '../l10n/generated/app_localizations';
import type { AppContext } from '../app/context';

type TermText =
  | 'statusPending'
  | 'statusInTransit'
  | 'statusArrivedAtPoint'
  | 'statusStartingWork'
  | 'statusWorkCompleted'
  | 'typeLoad'
  | 'typeUnload'
  | 'address'
  | 'referencePoint';

/** The service's fixed terms (stop statuses, stop types, two member names) and their texts. */
const terms: readonly (readonly [term: string, text: TermText])[] = [
  ['pendiente', 'statusPending'],
  ['transito', 'statusInTransit'],
  ['llegado_punto', 'statusArrivedAtPoint'],
  ['iniciado_trabajo', 'statusStartingWork'],
  ['finalizado_trabajo', 'statusWorkCompleted'],
  ['carga', 'typeLoad'],
  ['descarga', 'typeUnload'],
  ['direccion', 'address'],
  ['referenciaPunto', 'referencePoint'],
];

/** Turns a term of the service into the display text of the current language. */
export class Traduccion {
  constructor(private readonly _context: AppContext) {}

  /** The text for `term`, which may be any value of a service document; "" when it is unknown. */
  traducirJson(term: unknown): string {
    const entry = terms.find(([known]) => known === term);
    return entry === undefined ? '' : AppLocalizations.of(this._context)[entry[1]];
  }
}
