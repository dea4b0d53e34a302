import type { LanguageCode } from './l10n';

/** A moment as a line shows it: its time, and its day when that is not today. */
export interface Moment {
  /** The day, as the language writes one; null on the day of the moment it is seen from. */
  readonly day: string | null;
  readonly time: string;
}

/** The texts of reports kept while the phone has no network, and of a load shown from the phone. */
export interface OutboxTexts {
  /** The message after a Send with no network, or whose sending got no answer. */
  readonly savedOffline: string;
  /** The message after a Send queued behind a report of the same stop that the service refused. */
  readonly savedBehindRefused: string;
  /** The card's line while its report waits. */
  readonly waitingForNetwork: string;
  /** What a screen reader says for the card's waiting icon. */
  readonly notSentYet: string;
  /** A card's status line whose status waits to be sent: what its clock mark is called. */
  readonly statusWaiting: string;
  readonly refused: string;
  readonly tryAgain: string;
  readonly discard: string;
  /** The question before a stop's refused report, and those behind it, are thrown away. */
  readonly discardQuestion: (count: number) => string;
  /** A late report, once it has gone: when it was made and when it went (with the day when not today). */
  readonly madeAndSentAt: (made: Moment, sent: Moment) => string;
  /** The load screen's line for a load read from the phone: "Offline: as of 10:42". */
  readonly offlineAsOf: (at: Moment) => string;
  /** The same line when the phone had a network and the service did not answer the look-up. */
  readonly noAnswerAsOf: (at: Moment) => string;
  /** Said once when the stored reports could not be read (they are kept, not sent). */
  readonly earlierReportsUnreadable: string;
  /** Home's count of reports not sent yet, while none of them was refused. */
  readonly waitingCount: (count: number) => string;
  /** Home's count of reports not sent yet, once the service refused one of them. */
  readonly notSentCount: (count: number) => string;
}

// "a la 1:05", "a las 13:05"
const alas = (time: string) => `${time.startsWith('1:') ? 'la' : 'las'} ${time}`;
// "at 10:42", "on 12/20/2026 at 10:42"
const at = ({ day, time }: Moment) => (day === null ? `at ${time}` : `on ${day} at ${time}`);
// "a las 10:42", "el 20/12/2026 a las 10:42"
const aLas = ({ day, time }: Moment) =>
  day === null ? `a ${alas(time)}` : `el ${day} a ${alas(time)}`;

const texts: Record<LanguageCode, OutboxTexts> = {
  en: {
    savedOffline: 'Saved. It will be sent when there is network.',
    savedBehindRefused:
      'Saved. It will be sent once the earlier report of this stop, which the service refused, is sent or discarded.',
    waitingForNetwork: 'Waiting for network',
    notSentYet: 'Not sent yet',
    statusWaiting: 'Waiting to be sent',
    refused: 'Not sent: the service refused it',
    tryAgain: 'Try again',
    discard: 'Discard',
    discardQuestion: (count) =>
      count === 1
        ? 'Discard this report? The service will not receive it.'
        : `Discard these ${count} reports? The service will not receive them.`,
    madeAndSentAt: (made, sent) => `Reported ${at(made)}, sent ${at(sent)}`,
    offlineAsOf: ({ day, time }) => `Offline: as of ${day === null ? time : `${day} ${time}`}`,
    noAnswerAsOf: ({ day, time }) =>
      `The service did not answer: as of ${day === null ? time : `${day} ${time}`}`,
    earlierReportsUnreadable:
      'Reports saved earlier on this phone could not be read, so they will not be sent. They are kept aside; new reports are saved as usual.',
    waitingCount: (count) =>
      count === 1 ? '1 report waiting for network' : `${count} reports waiting for network`,
    notSentCount: (count) => (count === 1 ? '1 report not sent' : `${count} reports not sent`),
  },
  es: {
    savedOffline: 'Guardado. Se enviará cuando haya conexión.',
    savedBehindRefused:
      'Guardado. Se enviará cuando el informe anterior de esta parada, que el servicio rechazó, se envíe o se descarte.',
    waitingForNetwork: 'Esperando conexión',
    notSentYet: 'Aún no enviado',
    statusWaiting: 'Pendiente de envío',
    refused: 'No enviado: el servicio lo rechazó',
    tryAgain: 'Reintentar',
    discard: 'Descartar',
    discardQuestion: (count) =>
      count === 1
        ? '¿Descartar este informe? El servicio no lo recibirá.'
        : `¿Descartar estos ${count} informes? El servicio no los recibirá.`,
    madeAndSentAt: (made, sent) => `Informado ${aLas(made)}, enviado ${aLas(sent)}`,
    offlineAsOf: ({ day, time }) =>
      day === null
        ? `Sin conexión: datos de ${alas(time)}`
        : `Sin conexión: datos del ${day} a ${alas(time)}`,
    noAnswerAsOf: ({ day, time }) =>
      day === null
        ? `El servicio no respondió: datos de ${alas(time)}`
        : `El servicio no respondió: datos del ${day} a ${alas(time)}`,
    earlierReportsUnreadable:
      'No se han podido leer los informes guardados antes en este teléfono, así que no se enviarán. Se conservan aparte; los informes nuevos se guardan como siempre.',
    waitingCount: (count) =>
      count === 1 ? '1 informe esperando conexión' : `${count} informes esperando conexión`,
    notSentCount: (count) =>
      count === 1 ? '1 informe no enviado' : `${count} informes no enviados`,
  },
};

export function outboxTexts(context: { languageCode: LanguageCode }): OutboxTexts {
  return texts[context.languageCode];
}
