// The load screen's builds: the texts of one build are made once per stop list
// and kept, so that a rebuild (a status report, a change of language, a render
// of a list of 1,000 stops a few cards at a time) makes only what changed.
import type { AppContext } from '../app/context';
import { controlTexts } from '../l10n/controlTexts';
import { AppLocalizations } from '../l10n/generated/app_localizations';
import { FechaFormat } from '../Util/fechaFormat';
import { deviceTimeZone } from '../Util/localTime';
import { sortByOrder, statusRecordOf } from '../model/stop';
import type { JsonObject } from '../Util/json';
import type { ParsearDatos } from '../Util/parsearDistanciaDuracion';
import { Traduccion } from '../Util/traduccionJSON';
import { loadTexts, stopCardTexts, type DatosBuild, type StopCardTexts } from './cardTexts';

/** The builds of one load screen, the last one kept with the stop list it was made for. */
export class LoadBuilds {
  /** The date labels of the last new build. */
  fechaFormat: FechaFormat | undefined;
  /** The last build, and the stop list it was made for: the records in the order they had. */
  private built: {
    stops: JsonObject[];
    parsear: ParsearDatos;
    /** The device's zone the dates were written in. */
    timeZone: string | null;
    build: DatosBuild;
    /** The cards' texts made so far, by index (a list of 1,000 stops draws a few at a time). */
    cards: (StopCardTexts | undefined)[];
  } | null = null;

  constructor(private readonly context: AppContext) {}

  /**
   * Everything one build shows. The stops are sorted in place and the texts made
   * once per stop list; a later build hands back the same object, but for the
   * cards of stops whose status has changed since, which get texts anew. A
   * device that has changed zone since gets all its texts anew, its dates in the
   * new zone.
   */
  build(load: JsonObject, stops: JsonObject[], parsear: ParsearDatos): DatosBuild {
    const built = this.built;
    const timeZone = deviceTimeZone();
    if (
      built !== null &&
      built.parsear === parsear &&
      built.timeZone === timeZone &&
      built.stops.length === stops.length &&
      built.stops.every((stop, index) => stops[index] === stop)
    ) {
      const current = (card: StopCardTexts | undefined, index: number) =>
        card?.status === statusRecordOf(stops[index]!);
      if (built.cards.some((card, index) => !current(card, index))) {
        // A new build, so that the list draws again; its unchanged cards keep their texts.
        built.cards = built.cards.map((card, index) => (current(card, index) ? card : undefined));
        built.build = { ...built.build };
        built.build.card = this.cardsOf(built.build, stops, built.cards);
      }
      return built.build;
    }
    this.fechaFormat = new FechaFormat(
      stops.length - 1,
      stops,
      this.context.languageCode,
      timeZone,
    );
    const traduccion = new Traduccion(this.context);
    // Array sort is stable: stops with equal numbers keep loading before unloading.
    sortByOrder(stops);
    const build = loadTexts(load, stops, parsear, this.fechaFormat, traduccion);
    const cards: (StopCardTexts | undefined)[] = new Array<StopCardTexts | undefined>(stops.length);
    build.card = this.cardsOf(build, stops, cards);
    this.built = { stops: [...stops], parsear, timeZone, build, cards };
    return build;
  }

  /** The cards' texts of `build`, each made once when first asked for and kept in `cards`. */
  private cardsOf(
    build: DatosBuild,
    stops: JsonObject[],
    cards: (StopCardTexts | undefined)[],
  ): (index: number) => StopCardTexts {
    const texts = AppLocalizations.of(this.context);
    const controls = controlTexts(this.context);
    return (index) =>
      (cards[index] ??= stopCardTexts(texts, controls, build, stops[index]!, index));
  }
}
