import type { JsonObject } from '../lib/Util/json';
import { Peticion } from '../lib/Util/Peticiones';
import { installFakes, type Fakes } from './fakes';
import { catalogueDocument, loadDocument } from './loads';
import { startLoopbackServer, type LoopbackServer, type ScriptedAnswer } from './loopbackServer';

export interface LoopbackService {
  readonly server: LoopbackServer;
  readonly fakes: Fakes;
}

/**
 * For a test file that talks to the service: one loopback server for the file,
 * fresh platform fakes for each test, no scripted answers left from the last one
 * (but the `routes` given, made anew for each test), the app pointed at the server with its
 * failure texts set (the home screen sets them in the app), and an empty log.
 */
export function withLoopbackService(
  options: { routes?: () => Map<string, ScriptedAnswer> } = {},
): LoopbackService {
  const service = {} as { server: LoopbackServer; fakes: Fakes };
  beforeAll(async () => {
    service.server = await startLoopbackServer();
  });
  afterAll(() => service.server.close());
  beforeEach(() => {
    service.fakes = installFakes();
    service.server.requests.length = 0;
    service.server.routes = options.routes?.() ?? new Map();
    service.server.answer = { status: 200, body: '' };
    process.env.EXPO_PUBLIC_SERVICE_URL = service.server.baseUrl;
    Peticion._eGen = 'Error';
    Peticion._eRed = 'Network error';
  });
  afterEach(() => service.fakes.restore());
  return service;
}

/**
 * The service's paths as the app uses them, for `server.routes`: the status
 * catalogue, position reports and status reports taken with 200, and, given
 * its loading stops, the lookup of a load answering TRK-1's document with them (without
 * them the lookup is left to the test: another route or `server.answer`).
 */
export function serviceRoutes(stops?: JsonObject[]): Map<string, ScriptedAnswer> {
  const routes = new Map<string, ScriptedAnswer>([
    ['/estados-punto-app', { status: 200, json: catalogueDocument() }],
    ['/actualizar-posicion-app', { status: 200 }],
    ['/cambiar-estado-punto-app', { status: 200 }],
  ]);
  if (stops !== undefined)
    routes.set('/datos-oferta-app/', { status: 200, json: loadDocument(stops) });
  return routes;
}
