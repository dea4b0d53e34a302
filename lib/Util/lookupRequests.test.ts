// Load lookup and status catalogue requests: paths, refused answers, and the charset read.
import { startLoopbackServer } from '../../test-support/loopbackServer';
import { fix, json, only, server, withServiceClient } from '../../test-support/serviceClient';
import { Peticion } from './Peticiones';

withServiceClient();

describe('lookup and status catalogue', () => {
  test.each([
    ['ABC 1', '/es/datos-oferta-app/ABC%201'],
    ['a/b?c#d', '/es/datos-oferta-app/a%2Fb%3Fc%23d'],
    ['../x', '/es/datos-oferta-app/%2E%2E%2Fx'],
    ['Ñu-_~9', '/es/datos-oferta-app/%C3%91u-_~9'],
  ])('the code %j is one path segment: %s', async (codigo, path) => {
    server.answer = { status: 200, headers: json, body: '{"data":"null"}' };
    await expect(Peticion.getDataMain(0, { codigo })).resolves.toEqual({ data: 'null' });
    const request = only();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(path);
    expect(request.body).toHaveLength(0);
  });

  test('option 1 fetches the catalogue; option 0 without a code asks for "0"', async () => {
    const catalogue = { data: '[{"idOfertaCargaPuntoEstadoTracking":1,"nombre":"pendiente"}]' };
    server.answer = { status: 200, headers: json, body: JSON.stringify(catalogue) };
    await expect(Peticion.getDataMain(1)).resolves.toEqual(catalogue);
    await Peticion.getDataMain(0);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/es/estados-punto-app',
      '/es/datos-oferta-app/0',
    ]);
    expect(server.requests[0]!.headers['content-type']).toBeUndefined();
  });

  test.each([
    ['status 201', { status: 201, headers: json, body: '{}' }, 'Error: Network error: 201'],
    ['status 500', { status: 500, headers: json, body: '{}' }, 'Error: Network error: 500'],
    ['status 404 without body', { status: 404 }, 'Error: Network error: 404'],
    [
      'a JSON list',
      { status: 200, headers: json, body: '[]' },
      'Error: the answer is not a JSON object',
    ],
    [
      'a JSON text',
      { status: 200, headers: json, body: '"x"' },
      'Error: the answer is not a JSON object',
    ],
    [
      'JSON null',
      { status: 200, headers: json, body: 'null' },
      'Error: the answer is not a JSON object',
    ],
    ['no JSON', { status: 200, headers: json, body: '{"data":' }, /^Error: .*JSON/],
    [
      'a Content-Type that does not parse',
      { status: 200, headers: { 'content-type': 'application/json; charset' }, body: '{}' },
      /^Error: Content-Type "application\/json; charset" is not a media type/,
    ],
    [
      'an empty Content-Type',
      { status: 200, headers: { 'content-type': '' }, body: '{}' },
      /^Error: Content-Type "" is not a media type/,
    ],
  ])('%s fails', async (_, answer, failure) => {
    server.answer = answer;
    await expect(Peticion.getDataMain(0, { codigo: 'X' })).rejects.toThrow(failure);
    await expect(Peticion.getDataMain(1)).rejects.toThrow(failure);
  });

  test('the Spanish prefixes are used as set', async () => {
    Peticion._eGen = 'Error';
    Peticion._eRed = 'Error de red';
    server.answer = { status: 500 };
    await expect(Peticion.getDataMain(1)).rejects.toThrow(new Error('Error: Error de red: 500'));
  });

  test('an unknown option fails without sending', async () => {
    await expect(Peticion.getDataMain(2)).rejects.toThrow(
      /^Error: there is no request with option 2$/,
    );
    expect(server.requests).toHaveLength(0);
  });

  test('unset prefixes fail with their own text', async () => {
    server.answer = { status: 500 };
    Peticion._eRed = undefined;
    await expect(Peticion.getDataMain(1)).rejects.toThrow(
      new Error('Error: Peticion._eRed is not set'),
    );
    Peticion._eGen = undefined;
    await expect(Peticion.getDataMain(1)).rejects.toThrow(new Error('Peticion._eGen is not set'));
  });

  test('a transport failure is prefixed with the general error text', async () => {
    const closed = await startLoopbackServer();
    await closed.close();
    process.env.EXPO_PUBLIC_SERVICE_URL = closed.baseUrl;
    await expect(Peticion.getDataMain(1)).rejects.toThrow(/^Error: ./);
  });

  test.each(['https://', 'http://192.168.1.10/es', 'https://host/en', ''])(
    'a bad service URL %j fails inside the guarded region and sends nothing',
    async (setting) => {
      process.env.EXPO_PUBLIC_SERVICE_URL = setting;
      const failure = /^Error: EXPO_PUBLIC_SERVICE_URL /;
      await expect(Peticion.getDataMain(1)).rejects.toThrow(failure);
      await expect(Peticion.setLocation('C1', fix)).rejects.toThrow(failure);
      await expect(Peticion.setEstado('C1', '7', null, null, '2', fix)).rejects.toThrow(failure);
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('charset of the answer', () => {
  const utf8 = Buffer.from('{"nombre":"Camión Ñ"}', 'utf8');
  const latin1 = Buffer.from('{"nombre":"Camión Ñ"}', 'latin1');
  const garbled = Buffer.from(utf8).toString('latin1').slice(11, -2);

  test.each([
    ['application/json; charset=utf-8', utf8, 'Camión Ñ'],
    ['application/json; charset=UTF-8', utf8, 'Camión Ñ'],
    ['application/json; CHARSET="Utf-8"', utf8, 'Camión Ñ'],
    ['text/plain; charset=csUTF8', utf8, 'Camión Ñ'],
    ['text/plain', utf8, garbled],
    ['text/plain', latin1, 'Camión Ñ'],
    [undefined, utf8, garbled],
    ['application/json; charset=windows-1252', latin1, 'Camión Ñ'],
    ['application/json; charset=windows-1252', utf8, garbled],
    ['application/json; charset=ISO-8859-1', latin1, 'Camión Ñ'],
    ['application/json; charset=latin1', utf8, garbled],
    // JSON without a charset: UTF-8 when the bytes are valid UTF-8, else ISO-8859-1.
    ['application/json', utf8, 'Camión Ñ'],
    ['application/json', latin1, 'Camión Ñ'],
    ['application/vnd.trovalis+json', utf8, 'Camión Ñ'],
  ])('%s decodes the bytes as expected (%#)', async (contentType, body, nombre) => {
    server.answer = {
      status: 200,
      headers: contentType === undefined ? {} : { 'content-type': contentType },
      body,
    };
    await expect(Peticion.getDataMain(1)).resolves.toEqual({ nombre });
  });

  test.each([
    ['application/json; charset=us-ascii', latin1, /^Error: the answer is not US-ASCII/],
    ['application/json; charset=ascii', utf8, /^Error: the answer is not US-ASCII/],
    ['application/json; charset=utf-8', latin1, /^Error: the answer is not valid UTF-8/],
  ])('%s fails on a body outside the charset', async (contentType, body, failure) => {
    server.answer = { status: 200, headers: { 'content-type': contentType }, body };
    await expect(Peticion.getDataMain(1)).rejects.toThrow(failure);
  });
});
