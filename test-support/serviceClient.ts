import { Peticion } from '../lib/Util/Peticiones';
import type { Fakes } from './fakes';
import type { LoopbackServer, RecordedRequest } from './loopbackServer';
import { withLoopbackService } from './loopbackService';

/** The headers of a JSON answer in UTF-8. */
export const json = { 'content-type': 'application/json; charset=utf-8' };
/** A position fix in Madrid. */
export const fix = { latitude: 40.4168, longitude: -3.7038 };
/** Where the camera leaves a photo on the phone. */
export const photoPath = '/data/user/0/app/cache/ImagePicker/IMG_0001.jpg';

/** The loopback server and the platform fakes of the running test, set by `withServiceClient`. */
export let server: LoopbackServer;
export let fakes: Fakes;

/**
 * For a test file of the service client's requests: the loopback service, its
 * server and fakes in `server` and `fakes` for each test, each test starting
 * with an empty JSON object as the answer and the request time limits as the
 * app ships them.
 */
export function withServiceClient(): void {
  const defaultLimits = { ...Peticion.timeLimits };
  const service = withLoopbackService();
  beforeEach(() => {
    service.server.answer = { status: 200, headers: json, body: '{}' };
    Peticion.timeLimits = { ...defaultLimits };
    ({ server, fakes } = service);
  });
}

/** The one request the test sent (it fails when there were none or several). */
export function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}

/** A body's bytes as text, one character per byte. */
export function text(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('latin1');
}

/** The boundary a multipart request declares in its Content-Type. */
export function boundaryOf(request: RecordedRequest): string {
  const match = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '');
  expect(match).not.toBeNull();
  return match![1]!;
}
