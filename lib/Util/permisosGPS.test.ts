import { dialogTexts, testContext } from '../../test-support/context';
import { installFakes, type Fakes } from '../../test-support/fakes';
import { PermisosGPS } from './permisosGPS';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});
afterEach(() => fakes.restore());

const granted = ['permissionStatus', 'serviceEnabled'];

describe('PermisosGPS.comprobarPermisos', () => {
  test('granted and service on: no prompt, no dialog', async () => {
    const context = testContext('en');
    await expect(new PermisosGPS().comprobarPermisos(context)).resolves.toBeUndefined();
    expect(fakes.location.calls).toEqual(granted);
    expect(dialogTexts(context)).toEqual([]);
  });

  test('denied, then granted in the prompt: passes after one prompt', async () => {
    fakes.location.permission = ['denied'];
    fakes.location.prompt = ['granted'];
    const context = testContext('en');
    await new PermisosGPS().comprobarPermisos(context);
    expect(fakes.location.calls).toEqual([
      'permissionStatus',
      'requestPermission',
      'permissionStatus',
      'serviceEnabled',
    ]);
    expect(dialogTexts(context)).toEqual([]);
  });

  test('denied and refused in the prompt: the service is never asked for', async () => {
    fakes.location.permission = ['denied'];
    fakes.location.prompt = ['denied'];
    fakes.location.service = [false];
    const context = testContext('en');
    await expect(new PermisosGPS().comprobarPermisos(context)).rejects.toThrow(
      new Error('Error: Denied'),
    );
    expect(fakes.location.calls).toEqual([
      'permissionStatus',
      'requestPermission',
      'permissionStatus',
    ]);
    expect(dialogTexts(context)).toEqual(['Location permission required']);
  });

  test('the status asked after the prompt decides, not the prompt answer', async () => {
    fakes.location.permission = ['denied', 'denied'];
    fakes.location.requestPermission = async () => {
      fakes.location.calls.push('requestPermission');
      return 'granted';
    };
    await expect(new PermisosGPS().checkLocationPermissions()).rejects.toThrow(new Error('Denied'));
  });

  test.each(['permanentlyDenied', 'restricted', 'limited', 'provisional'] as const)(
    'permission %s passes without a prompt',
    async (state) => {
      fakes.location.permission = [state];
      const context = testContext('en');
      await new PermisosGPS().comprobarPermisos(context);
      expect(fakes.location.calls).toEqual(granted);
      expect(dialogTexts(context)).toEqual([]);
    },
  );

  test('service off, switched on at the request: passes', async () => {
    fakes.location.service = [false];
    fakes.location.serviceRequest = [true];
    const context = testContext('en');
    await new PermisosGPS().comprobarPermisos(context);
    expect(fakes.location.calls).toEqual([...granted, 'requestService']);
    expect(dialogTexts(context)).toEqual([]);
  });

  test('service off and left off: "Disable" this run, passes on the next once it is on', async () => {
    fakes.location.service = [false];
    fakes.location.serviceRequest = [false];
    const context = testContext('en');
    const permisos = new PermisosGPS();
    await expect(permisos.comprobarPermisos(context)).rejects.toThrow(new Error('Error: Disable'));
    expect(dialogTexts(context)).toEqual(['Location needs to be enabled']);

    fakes.location.service = [true]; // switched on in the system settings afterwards
    await expect(permisos.comprobarPermisos(context)).resolves.toBeUndefined();
    expect(dialogTexts(context)).toEqual(['Location needs to be enabled']);
  });

  test.each([
    ['the permission status', 'permission'],
    ['the permission prompt', 'prompt'],
    ['the service check', 'service'],
    ['the service request', 'serviceRequest'],
  ] as const)('a failure of %s shows no dialog and is wrapped', async (_step, queue) => {
    fakes.location.permission = ['denied'];
    fakes.location.service = [false];
    fakes.location[queue] = [new Error('PlatformException(LOCATION, boom)')];
    const context = testContext('en');
    await expect(new PermisosGPS().comprobarPermisos(context)).rejects.toThrow(
      new Error('Error: PlatformException(LOCATION, boom)'),
    );
    expect(dialogTexts(context)).toEqual([]);
  });

  test.each([
    ['a thrown text', 'no provider', 'Error: no provider'],
    ['a thrown number', 42, 'Error: 42'],
  ])('%s from the platform is wrapped by its text', async (_case, thrown, failure) => {
    fakes.location.serviceEnabled = () => Promise.reject(thrown);
    const context = testContext('en');
    await expect(new PermisosGPS().comprobarPermisos(context)).rejects.toThrow(new Error(failure));
    expect(dialogTexts(context)).toEqual([]);
  });

  test.each([
    ['denied', 'Se necesita permiso de localizacion', 'Error: Denied'],
    ['disable', 'Se necesita habilitar la localizacion', 'Error: Disable'],
  ])('Spanish message when %s', async (why, message, failure) => {
    if (why === 'denied') {
      fakes.location.permission = ['denied'];
      fakes.location.prompt = ['denied'];
    } else {
      fakes.location.service = [false];
      fakes.location.serviceRequest = [false];
    }
    const context = testContext('es');
    await expect(new PermisosGPS().comprobarPermisos(context)).rejects.toThrow(new Error(failure));
    expect(dialogTexts(context)).toEqual([message]);
  });
});

describe('PermisosGPS.checkLocationPermissions', () => {
  test('fails with the bare texts and lets a platform failure through as it is', async () => {
    const permisos = new PermisosGPS();
    fakes.location.permission = ['denied'];
    fakes.location.prompt = ['denied'];
    await expect(permisos.checkLocationPermissions()).rejects.toThrow(new Error('Denied'));

    fakes.location.permission = ['granted'];
    fakes.location.service = [false];
    fakes.location.serviceRequest = [false];
    await expect(permisos.checkLocationPermissions()).rejects.toThrow(new Error('Disable'));

    const failure = new Error('no location provider');
    fakes.location.service = [failure];
    await expect(permisos.checkLocationPermissions()).rejects.toBe(failure);
  });
});
