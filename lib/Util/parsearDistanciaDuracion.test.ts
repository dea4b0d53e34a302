import { ParsearDatos } from './parsearDistanciaDuracion';

const labels = {
  distance: (total: number) => new ParsearDatos(total, 0).parsearDistancia(),
  duration: (total: number) => new ParsearDatos(0, total).parsearDuracion(),
};

describe('ParsearDatos', () => {
  test.each([
    ['distance', 12.5, '13 km'],
    ['distance', 12.49, '12 km'],
    ['distance', 0, '0 km'],
    ['distance', 1234.4, '1234 km'],
    ['distance', -2.5, '-3 km'],
    ['distance', -0.4, '0 km'],
    ['distance', 0.49999999999999994, '0 km'], // the largest double below one half
    ['distance', 1e21, '1000000000000000000000 km'],
    ['distance', NaN, '- km'],
    ['distance', Infinity, '- km'],
    ['duration', 0, '0.0 minutos'],
    ['duration', 1800, '30.0 minutos'],
    ['duration', 100, '1.7 minutos'],
    ['duration', 15, '0.3 minutos'], // 0.25 exactly: the half goes up
    ['duration', 45, '0.8 minutos'], // 0.75 exactly
    ['duration', 9, '0.1 minutos'], // 0.15 is stored just below the half
    ['duration', 21, '0.3 minutos'], // 0.35 is stored just below the half
    ['duration', 27, '0.5 minutos'], // 0.45 is stored just above the half
    ['duration', 3600, '60.0 minutos'],
    ['duration', 3600.4, '1 horas'],
    ['duration', 5400, '2 horas'],
    ['duration', 7199, '2 horas'],
    ['duration', 9000, '3 horas'],
    ['duration', -15, '-0.3 minutos'],
    ['duration', NaN, '- minutos'],
    ['duration', Infinity, '- minutos'],
    ['duration', -Infinity, '- minutos'],
  ] as const)('%s %p is "%s"', (label, total, expected) => {
    expect(labels[label](total)).toBe(expected);
  });

  test('each label reads its own total and stays the same when asked again', () => {
    const datos = new ParsearDatos(12.5, 1800);
    expect([datos.parsearDuracion(), datos.parsearDistancia(), datos.parsearDuracion()]).toEqual([
      '30.0 minutos',
      '13 km',
      '30.0 minutos',
    ]);
  });
});
