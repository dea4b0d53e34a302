import { testContext } from '../../test-support/context';
import type { JsonObject } from '../Util/json';
import { _MenuEstadosState, selectedValue, setSelectedValue } from './MenuEstados';

const estados: JsonObject[] = [
  { idOfertaCargaPuntoEstadoTracking: 1, nombre: 'pendiente' },
  { idOfertaCargaPuntoEstadoTracking: 2, nombre: 'otro' },
  { idOfertaCargaPuntoEstadoTracking: 3, nombre: 'llegado_punto' },
];

describe('the status list', () => {
  test('rows follow the catalogue; an unknown name gets an empty label', () => {
    const rows = new _MenuEstadosState(testContext('en'), estados, '1').rows();
    expect(rows).toEqual([
      { value: '1', label: 'Pending', selected: false, enabled: false },
      { value: '2', label: '', selected: true, enabled: true },
      { value: '3', label: 'Arrived at point', selected: false, enabled: false },
    ]);
  });

  test('an empty catalogue gives no rows, and the status is still written', () => {
    setSelectedValue(undefined);
    expect(new _MenuEstadosState(testContext('en'), [], '4').rows()).toEqual([]);
    expect(selectedValue()).toBe(4);
  });

  test.each(['', 'dos', '2.5', '0x2', ' '])(
    'the status text %j leaves the slot as it was',
    (text) => {
      setSelectedValue(1);
      new _MenuEstadosState(testContext('en'), estados, text);
      expect(selectedValue()).toBe(1);
    },
  );

  test('the slot is written when a list starts, not when it is drawn again', () => {
    const first = new _MenuEstadosState(testContext('en'), estados, '1');
    new _MenuEstadosState(testContext('en'), estados, '3');
    expect(selectedValue()).toBe(3);
    // The first list, drawn again, reads the slot anew: no row matches "4".
    expect(first.rows().some((row) => row.selected)).toBe(false);
    expect(selectedValue()).toBe(3);
  });
});
