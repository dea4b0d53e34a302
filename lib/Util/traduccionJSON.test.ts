import { testContext } from '../../test-support/context';
import { Traduccion } from './traduccionJSON';

describe('Traduccion.traducirJson', () => {
  test.each([
    ['pendiente', 'Pending', 'Pendiente'],
    ['transito', 'In Transit', 'Transito'],
    ['llegado_punto', 'Arrived at point', 'Llegado al punto'],
    ['iniciado_trabajo', 'Starting work', 'Iniciando trabajo'],
    ['finalizado_trabajo', 'Work completed', 'Trabajo finalizado'],
    ['carga', 'Load', 'Carga'],
    ['descarga', 'Unload', 'Descarga'],
    ['direccion', 'Address', 'Dirección'],
    ['referenciaPunto', 'Reference Point', 'Punto de referencia'],
  ])('"%s" gives "%s" in English and "%s" in Spanish', (term, english, spanish) => {
    expect(new Traduccion(testContext('en')).traducirJson(term)).toBe(english);
    expect(new Traduccion(testContext('es')).traducirJson(term)).toBe(spanish);
  });

  test.each([
    ['a capital first letter', 'Pendiente'],
    ['a trailing space', 'pendiente '],
    ['the display text itself', 'Pending'],
    ['an unknown term', 'cancelado'],
    ['the empty text', ''],
    ['a name of the object prototype', 'constructor'],
    ['nothing', undefined],
    ['null', null],
    ['a number', 5],
    ['a list holding a term', ['pendiente']],
  ])('%s gives ""', (_case, term) => {
    expect(new Traduccion(testContext('en')).traducirJson(term)).toBe('');
    expect(new Traduccion(testContext('es')).traducirJson(term)).toBe('');
  });
});
