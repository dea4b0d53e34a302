import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppContext } from '../app/context';
import { useStateObject } from '../app/useStateObject';
import type { JsonObject } from '../Util/json';
import { Traduccion } from '../Util/traduccionJSON';
import { statusNameOf } from '../model/stop';
import { colours, fontSize, minTarget, radii, spacing } from '../theme';

/**
 * The current status id of the stop on the open report screen, written by the
 * status list when it starts and read by the send. Unset until a list has started.
 */
let _selectedValue: number | undefined;

export function selectedValue(): number | undefined {
  return _selectedValue;
}

export function setSelectedValue(value: number | undefined): void {
  _selectedValue = value;
}

/** A whole decimal number such as "2" or "-1"; undefined for anything else. */
function parseDecimalInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

export interface StatusRow {
  /** The row's number, 1 for the first catalogue entry, as text. */
  value: string;
  label: string;
  selected: boolean;
  enabled: boolean;
}

/** The status list's state: where the names are translated and the catalogue, kept from its start. */
export class _MenuEstadosState {
  readonly _contexto: AppContext;
  readonly _estados: JsonObject[];

  constructor(contexto: AppContext, estados: JsonObject[], estadoActual: string) {
    this._contexto = contexto;
    this._estados = estados;
    const current = parseDecimalInteger(estadoActual);
    if (current !== undefined) _selectedValue = current;
  }

  /**
   * One row per catalogue entry, in catalogue order. The row after the stop's
   * current status is selected, and it is the only one that is enabled.
   */
  rows(): StatusRow[] {
    const traduccion = new Traduccion(this._contexto);
    const selected = _selectedValue === undefined ? undefined : String(_selectedValue + 1);
    return this._estados.map((estado, index) => {
      const value = String(index + 1);
      return {
        value,
        label: traduccion.traducirJson(statusNameOf(estado)),
        selected: value === selected,
        enabled: value === selected,
      };
    });
  }
}

/**
 * The stop's statuses as radio rows, with the status the report will set
 * marked. The driver cannot move the mark: every other row is disabled.
 */
export function MenuEstados(props: {
  contexto: AppContext;
  estados: JsonObject[];
  estadoActual: string;
  /** The id of the text that names the list (the screen's heading). */
  labelledBy?: string;
}) {
  const state = useStateObject(
    () => new _MenuEstadosState(props.contexto, props.estados, props.estadoActual),
  );
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabelledBy={props.labelledBy}
      aria-labelledby={props.labelledBy}
      style={styles.group}
    >
      {state.rows().map((row) => (
        <Pressable
          key={row.value}
          accessibilityRole="radio"
          accessibilityState={{ checked: row.selected, disabled: !row.enabled }}
          // react-native-web reads the aria props, not accessibilityState.checked.
          aria-checked={row.selected}
          aria-disabled={!row.enabled}
          disabled={!row.enabled}
          // The marked row reacts to a tap and changes nothing; it does not toggle off.
          onPress={row.enabled ? () => undefined : undefined}
          style={styles.row}
          testID={`status-row-${row.value}`}
        >
          <View style={[styles.ring, !row.enabled && styles.disabledRing]}>
            {row.selected && <View style={styles.dot} />}
          </View>
          <Text style={[styles.label, !row.enabled && styles.disabledLabel]}>{row.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { alignSelf: 'stretch' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: minTarget,
    paddingVertical: spacing.xs,
  },
  ring: {
    width: 20,
    height: 20,
    borderRadius: radii.full,
    borderWidth: 2,
    borderColor: colours.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.m,
  },
  disabledRing: { borderColor: colours.disabled },
  dot: { width: 10, height: 10, borderRadius: radii.full, backgroundColor: colours.primary },
  label: { fontSize: fontSize('body'), color: colours.onSurface },
  disabledLabel: { color: colours.disabled },
});
