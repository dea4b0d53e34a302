import type { LanguageCode } from './l10n';

/** The makers whose own battery managers end apps that Android itself would let run. */
export type PhoneMaker = 'samsung' | 'xiaomi' | 'huawei' | 'oneplus' | 'oppo' | 'vivo';

/** The load screen's lines on what may stop the position reports while a stop is in progress. */
export interface HealthTexts {
  readonly batteryOptimised: string;
  /** The button beside it, which opens Android's battery-optimisation settings. */
  readonly allow: string;
  /** Power saving on, with the charge left in percent when the phone tells it. */
  readonly powerSaving: (percent: number | null) => string;
  /** No position has gone out for this many minutes. */
  readonly noPositionSentFor: (minutes: number) => string;
  /** Where that maker's phones keep the setting that ends apps off screen. */
  readonly makerHelp: Readonly<Record<PhoneMaker, string>>;
}

const texts: Record<LanguageCode, HealthTexts> = {
  en: {
    batteryOptimised: 'Battery saving may stop position reports',
    allow: 'Allow',
    powerSaving: (percent) =>
      percent === null
        ? 'Power saving is on: reports may be late'
        : `Power saving is on (battery ${percent}%): reports may be late`,
    noPositionSentFor: (minutes) => `No position sent for ${minutes} min`,
    makerHelp: {
      samsung:
        'Samsung: in Settings > Battery > Background usage limits, add Trovalis to Never sleeping apps.',
      xiaomi:
        'Xiaomi: in Settings > Apps > Manage apps > Trovalis, turn Autostart on and set Battery saver to No restrictions.',
      huawei:
        'Huawei: in Settings > Battery > App launch, set Trovalis to manage manually, with auto-launch and running in the background on.',
      oneplus: 'OnePlus: in Settings > Apps > Trovalis > Battery usage, allow background activity.',
      oppo: 'Oppo: in Settings > Apps > App management > Trovalis > Battery usage, allow background activity and auto launch.',
      vivo: 'Vivo: in Settings > Battery > Background power consumption, let Trovalis use high power in the background.',
    },
  },
  es: {
    batteryOptimised: 'El ahorro de batería puede detener el envío de posiciones',
    allow: 'Permitir',
    powerSaving: (percent) =>
      percent === null
        ? 'Ahorro de energía activado: las posiciones pueden llegar tarde'
        : `Ahorro de energía activado (batería ${percent} %): las posiciones pueden llegar tarde`,
    noPositionSentFor: (minutes) => `Sin enviar posición desde hace ${minutes} min`,
    makerHelp: {
      samsung:
        'Samsung: en Ajustes > Batería > Límites de uso en segundo plano, ponga Trovalis entre las aplicaciones que nunca se suspenden.',
      xiaomi:
        'Xiaomi: en Ajustes > Aplicaciones > Administrar aplicaciones > Trovalis, active el inicio automático y quite las restricciones del ahorro de batería.',
      huawei:
        'Huawei: en Ajustes > Batería > Inicio de aplicaciones, gestione Trovalis a mano, con el inicio automático y la ejecución en segundo plano activados.',
      oneplus:
        'OnePlus: en Ajustes > Aplicaciones > Trovalis > Uso de batería, permita la actividad en segundo plano.',
      oppo: 'Oppo: en Ajustes > Aplicaciones > Gestión de aplicaciones > Trovalis > Uso de batería, permita la actividad en segundo plano y el inicio automático.',
      vivo: 'Vivo: en Ajustes > Batería > Consumo en segundo plano, permita a Trovalis un consumo alto en segundo plano.',
    },
  },
};

export function healthTexts(context: { languageCode: LanguageCode }): HealthTexts {
  return texts[context.languageCode];
}
