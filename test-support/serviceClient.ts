import { Peticion } from '../lib/Util/Peticiones';
import type { RecordedRequest } from './loopbackServer';
import { withLoopbackService, type LoopbackService } from './loopbackService';

/** The headers of a JSON answer in UTF-8. */
export const json = { 'content-type': 'application/json; charset=utf-8' };
/** A position fix in Madrid. */
export const fix = { latitude: 40.4168, longitude: -3.7038 };
/** Where the camera leaves a photo on the phone. */
export const photoPath = '/data/user/0/app/cache/ImagePicker/IMG_0001.jpg';

export interface ServiceClientTests extends LoopbackService {
  /** The one request the test sent (it fails when there were none or several). */
  only(): RecordedRequest;
}

/**
 * For a test file of the service client's requests: the loopback service, each
 * test starting with an empty JSON object as the answer and the request time
 * limits as the app ships them.
 */
export function withServiceClient(): ServiceClientTests {
  const defaultLimits = { ...Peticion.timeLimits };
  const service = withLoopbackService();
  beforeEach(() => {
    service.server.answer = { status: 200, headers: json, body: '{}' };
    Peticion.timeLimits = { ...defaultLimits };
  });
  return Object.assign(service, {
    only(): RecordedRequest {
      expect(service.server.requests).toHaveLength(1);
      return service.server.requests[0]!;
    },
  });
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
