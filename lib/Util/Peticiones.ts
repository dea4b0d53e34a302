// The app's only client of the carrier's service: the lookup of a load, the
// status catalogue, the position report and the status report. Failures leave
// as an Error whose message is the failure text, prefixed with the home
// screen's error texts `_eGen` and `_eRed`, as a ServiceFailure whose kind
// tells a transport failure, a time-out, a status and an unreadable answer apart.
import {
  platform,
  type HttpRequestInit,
  type HttpResponse,
  type PositionFix,
  type UploadBody,
} from '../platform';
import { chooseLanguage, localizationsFor } from '../l10n/l10n';
import { holdPrivateValues } from '../model/privateValues';
import { rememberAnswerText } from './answerText';
import { decodeAnswer } from './charset';
import {
  encodeForm,
  encodeMultipart,
  encodePathSegment,
  formContentType,
  multipartContentType,
  positionReportFields,
  randomBoundary,
  statusReportFields,
  statusReportPhotoField,
  type FieldPart,
} from './encoders';
import { failureText, ServiceFailure, type ServiceFailureKind } from './failure';
import { isJsonObject, type JsonObject } from './json';
import { writeMultipartFile, type FileSourcePart } from './multipartFile';
import { serviceBaseUrl } from './serviceUrl';
import { TimeLimitExceeded, withinTime } from './timeLimit';

type Slot = '_eGen' | '_eRed';
type Outgoing = Omit<HttpRequestInit, 'signal' | 'timeLimitMs'>;

/** How a request keeps its time limit. */
export interface RequestOptions {
  /**
   * Keep the request's time limit in the network stack instead of on a
   * JavaScript timer (the http adapter's `timeLimitMs`: OkHttp's call time-out
   * on the phone). For a request that may run with the screen locked, in a
   * background task: JavaScript timers run there only while a headless task is
   * active, so a timer-kept limit may never fire and the request never end. It
   * fails with kind `timeout` once the limit has passed, as on screen.
   */
  nativeTimeLimit?: boolean;
}

/** How the sender of a status report with a photo follows and stops it. */
export interface ReportSending {
  /** Told as the body goes out: the bytes sent so far and the body's length. */
  onProgress?: (sent: number, total: number) => void;
  /** Aborting it cancels the report: it then fails, its scratch file already gone. */
  signal?: AbortSignal;
  /**
   * The name the photo goes under, when it is not the last part of its path: a
   * report sent later from a copy goes under the name its photo had when it was made.
   */
  filename?: string;
}

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

export class Peticion {
  /** The general failure prefix ("Error"); set by the home screen. */
  static _eGen: string | undefined;
  /** The prefix for an answer other than 200 ("Network error"); set by the home screen. */
  static _eRed: string | undefined;

  /** For a run with no screen (a background task): the prefixes in the phone's language. */
  static failureTextsFromDevice(): void {
    if (Peticion._eGen !== undefined && Peticion._eRed !== undefined) return;
    const texts = localizationsFor(chooseLanguage(platform().locales.preferredLanguageTags()));
    Peticion._eGen = texts.error;
    Peticion._eRed = texts.networkError;
  }

  /**
   * Total time limits of a request, in milliseconds. A status report with a photo
   * gets `photoBaseMs` plus `photoPer100kBMs` for every 100 kB of photo, so that
   * a full-size photo fits on a slow uplink.
   */
  static timeLimits = { requestMs: 30_000, photoBaseMs: 120_000, photoPer100kBMs: 1_000 };

  /** The time limit of a status report, without a photo (null) or with one of `photoBytes`. */
  static statusReportLimitMs(photoBytes: number | null): number {
    const limits = Peticion.timeLimits;
    if (photoBytes === null) return limits.requestMs;
    return limits.photoBaseMs + Math.ceil(photoBytes / 100_000) * limits.photoPer100kBMs;
  }

  /** Option 0: the load document of `codigo`; option 1: the status catalogue document. */
  static getDataMain(
    option: number,
    { codigo = '0', ...options }: { codigo?: string } & RequestOptions = {},
  ): Promise<JsonObject> {
    return Peticion.guarded(async () => {
      let path: string;
      if (option === 0) path = `/datos-oferta-app/${encodePathSegment(codigo)}`;
      else if (option === 1) path = '/estados-punto-app';
      else throw new Error(`there is no request with option ${option}`);
      const url = serviceBaseUrl() + path;
      const request = async (): Promise<Outgoing> => ({ method: 'GET' });
      const read = async (answer: HttpResponse) => {
        const text = decodeAnswer(await answer.bytes(), answer.header('content-type'));
        const document: unknown = JSON.parse(text);
        if (!isJsonObject(document)) throw new TypeError('the answer is not a JSON object');
        rememberAnswerText(document, text);
        return document;
      };
      return Peticion.send(url, Peticion.timeLimits.requestMs, request, read, options);
    });
  }

  /** Reports the device position for the load `code`. */
  static setLocation(code: string, fix: PositionFix, options: RequestOptions = {}): Promise<true> {
    return Peticion.guarded(async () => {
      const url = serviceBaseUrl() + '/actualizar-posicion-app';
      const body = encodeForm(positionReportFields(code, fix));
      const request = async (): Promise<Outgoing> => ({
        method: 'POST',
        headers: { 'content-type': formContentType },
        body,
      });
      const read = async () => true as const;
      return Peticion.send(url, Peticion.timeLimits.requestMs, request, read, options);
    });
  }

  /**
   * Reports a stop's new status with the position, an optional note and an
   * optional photo (a file path). Building the fields and taking the photo's
   * size fail with their own text; sending, reading the photo's bytes on the
   * way, is guarded like every request. A report with a photo goes through the
   * upload adapter, which tells its progress and can be cancelled (`sending`).
   * `nativeTimeLimit` applies to a report without a photo; the upload task
   * that sends a photo has its own native time-outs on the phone (60 s each to
   * connect, write and read), beside the report's total limit.
   */
  static async setEstado(
    code: string,
    stopId: string,
    photo: string | null,
    note: string | null,
    statusId: string,
    fix: PositionFix,
    sending: ReportSending & RequestOptions = {},
  ): Promise<true> {
    // The report's code and note never reach a crash report, whatever fails on the way.
    holdPrivateValues([code, note]);
    const fields = statusReportFields({ code, stopId, statusId, fix, note });
    let limitMs = Peticion.statusReportLimitMs(null);
    if (photo !== null) {
      let size: number;
      try {
        size = await platform().files.size(photo);
      } catch (failure) {
        throw asError(failure);
      }
      limitMs = Peticion.statusReportLimitMs(size);
    }
    const boundary = randomBoundary();
    return Peticion.guarded(async () => {
      const url = serviceBaseUrl() + '/cambiar-estado-punto-app';
      if (photo !== null) {
        const filename = sending.filename ?? photo.slice(photo.lastIndexOf('/') + 1);
        const image = { name: statusReportPhotoField, filename, path: photo };
        return Peticion.upload(url, limitMs, fields, image, boundary, sending);
      }
      const request = async (): Promise<Outgoing> => ({
        method: 'POST',
        headers: { 'content-type': multipartContentType(boundary) },
        body: encodeMultipart(fields, boundary),
      });
      const read = async () => true as const;
      return Peticion.send(url, limitMs, request, read, sending);
    });
  }

  /**
   * Sends a status report with a photo through the upload adapter, within
   * `limitMs`. On the phone the body is written to a scratch file first (the
   * photo copied in by chunks) and the file is streamed; in the browser it is
   * built in memory. The scratch file is removed on every way out, and the
   * report settles only once that is done.
   */
  private static async upload(
    url: string,
    limitMs: number,
    fields: FieldPart[],
    image: FileSourcePart,
    boundary: string,
    sending: ReportSending,
  ): Promise<true> {
    const controller = new AbortController();
    const cancel = () => controller.abort();
    sending.signal?.addEventListener('abort', cancel);
    if (sending.signal?.aborted) controller.abort();
    const { signal } = controller;
    const progress = (sent: number, total: number) => sending.onProgress?.(sent, total);

    const exchange = (async () => {
      const { files, upload } = platform();
      let scratch: string | undefined;
      try {
        const answer = await kindOnFailure('transport', async () => {
          let body: UploadBody;
          if (upload.body === 'file') {
            const written = await writeMultipartFile(files, [...fields, image], boundary, {
              signal,
            });
            scratch = written.path;
            body = { file: written.path };
            progress(0, written.length);
          } else {
            const bytes = await files.bytes(image.path);
            const photoPart = { name: image.name, filename: image.filename, bytes };
            body = { bytes: encodeMultipart([...fields, photoPart], boundary) };
            progress(0, body.bytes.byteLength);
          }
          const headers = { 'content-type': multipartContentType(boundary) };
          return upload.send(url, { headers, body, signal, onProgress: progress });
        });
        if (answer.status !== 200) {
          throw new ServiceFailure(
            `${Peticion.slot('_eRed')}: ${answer.status}`,
            'status',
            answer.status,
          );
        }
        return true as const;
      } finally {
        if (scratch !== undefined) await files.remove(scratch).catch(() => undefined);
      }
    })();

    try {
      return await withinTime(
        exchange,
        limitMs,
        `the request timed out after ${limitMs / 1000} s`,
        () => controller.abort(),
      );
    } catch (failure) {
      if (sending.signal?.aborted)
        throw new ServiceFailure('the report was cancelled', 'transport');
      if (failure instanceof TimeLimitExceeded)
        throw new ServiceFailure(failure.message, 'timeout');
      throw failure;
    } finally {
      controller.abort();
      sending.signal?.removeEventListener('abort', cancel);
      // An abort ends the exchange at once, and with it the scratch file; the
      // grace only keeps an upload that ignores its abort from holding the report.
      await withinTime(exchange, uploadEndGraceMs, 'the upload did not end').catch(() => undefined);
    }
  }

  /**
   * Runs `work`; a failure leaves as `_eGen`, ": " and the failure's text, of the
   * kind `send` gave it (anything that failed before or around sending is a
   * transport failure: nothing could be asked of the service).
   */
  private static async guarded<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (failure) {
      const text = `${Peticion.slot('_eGen')}: ${failureText(failure)}`;
      if (failure instanceof ServiceFailure) {
        throw new ServiceFailure(text, failure.kind, failure.status);
      }
      throw new ServiceFailure(text, 'transport');
    }
  }

  private static slot(name: Slot): string {
    const value = Peticion[name];
    if (value === undefined) throw new Error(`Peticion.${name} is not set`);
    return value;
  }

  /**
   * Sends one request and hands a 200 answer to `read`, all within `limitMs`:
   * on a JavaScript timer, or kept by the network stack (`nativeTimeLimit`).
   * `build` makes the request while sending (a photo's bytes are read there).
   * When the request is over its signal is aborted, which releases an unread answer.
   */
  private static async send<T>(
    url: string,
    limitMs: number,
    build: () => Promise<Outgoing>,
    read: (answer: HttpResponse) => Promise<T>,
    { nativeTimeLimit = false }: RequestOptions = {},
  ): Promise<T> {
    const controller = new AbortController();
    const limit = nativeTimeLimit ? { timeLimitMs: limitMs } : {};
    const exchange = async () => {
      const answer = await kindOnFailure('transport', async () =>
        platform().http.send(url, { ...(await build()), signal: controller.signal, ...limit }),
      );
      if (answer.status !== 200) {
        throw new ServiceFailure(
          `${Peticion.slot('_eRed')}: ${answer.status}`,
          'status',
          answer.status,
        );
      }
      return kindOnFailure('unreadable', () => read(answer));
    };
    try {
      if (nativeTimeLimit) return await exchange();
      return await withinTime(
        exchange(),
        limitMs,
        `the request timed out after ${limitMs / 1000} s`,
        () => controller.abort(),
      );
    } catch (failure) {
      if (failure instanceof TimeLimitExceeded)
        throw new ServiceFailure(failure.message, 'timeout');
      throw failure;
    } finally {
      controller.abort();
    }
  }
}

/** How long an aborted upload may take to end before a report stops waiting for it. */
const uploadEndGraceMs = 5_000;

/**
 * Runs `work`; a failure that has no kind yet leaves as a ServiceFailure of
 * `kind`, or of `timeout` when the http adapter's native time limit ended it.
 */
async function kindOnFailure<T>(kind: ServiceFailureKind, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    if (failure instanceof ServiceFailure) throw failure;
    const timedOut = failure instanceof Error && failure.name === 'TimeoutError';
    throw new ServiceFailure(failureText(failure), timedOut ? 'timeout' : kind);
  }
}
