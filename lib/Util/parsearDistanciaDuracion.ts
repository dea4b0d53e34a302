/** Shown in place of the number when a total is not a finite number. */
const noNumber = '-';

/** The distance and duration labels of a load: "13 km", "30.0 minutos", "2 horas". */
export class ParsearDatos {
  constructor(
    private readonly _distanciaTotal: number,
    private readonly _tiempoTotal: number,
  ) {}

  /** The distance in whole kilometres. */
  parsearDistancia(): string {
    return `${wholeNumber(this._distanciaTotal)} km`;
  }

  /** Up to one hour (included) in minutes with one decimal, beyond it in whole hours. */
  parsearDuracion(): string {
    const seconds = this._tiempoTotal;
    // A duration that is not a number stays in the minutes form, like a missing one.
    if (!Number.isFinite(seconds)) return `${noNumber} minutos`;
    if (seconds <= 3600) return `${tenths(seconds / 60)} minutos`;
    return `${wholeNumber(seconds / 3600)} horas`;
  }
}

/** `value` rounded to an integer, halves away from zero, in plain digits. */
function wholeNumber(value: number): string {
  if (!Number.isFinite(value)) return noNumber;
  return withSign(value, roundedMagnitude(Math.abs(value), 0).toString());
}

/** `value` with exactly one decimal, halves away from zero, with a decimal point. */
function tenths(value: number): string {
  const digits = roundedMagnitude(Math.abs(value), 1).toString().padStart(2, '0');
  return withSign(value, `${digits.slice(0, -1)}.${digits.slice(-1)}`);
}

function withSign(value: number, magnitude: string): string {
  return value < 0 && /[1-9]/.test(magnitude) ? `-${magnitude}` : magnitude;
}

/**
 * round(magnitude × 10^decimals), a half going up, computed on the exact binary
 * value of the double: 0.35 is stored as 0.34999…, so it gives 3 tenths, while a
 * true half such as 0.25 gives 3. Multiplying by 2 is exact, so the loop finds
 * magnitude = mantissa / 2^shift with integer mantissa.
 */
function roundedMagnitude(magnitude: number, decimals: number): bigint {
  let mantissa = magnitude;
  let shift = 0n;
  while (!Number.isInteger(mantissa)) {
    mantissa *= 2;
    shift += 1n;
  }
  const scaled = BigInt(mantissa) * 10n ** BigInt(decimals);
  const divisor = 1n << shift;
  return (2n * scaled + divisor) / (2n * divisor);
}
