import { AppLocalizationsEn } from '../lib/l10n/generated/app_localizations_en';
import { AppLocalizationsEs } from '../lib/l10n/generated/app_localizations_es';
import type { LanguageCode } from '../lib/l10n/l10n';
import { AppStack, type ScreenNavigator } from '../lib/navigation/AppStack';
import type { AppContext } from '../lib/app/context';

/** A navigator that only records what was asked of it, for tests without React. */
export class RecordingNavigator implements ScreenNavigator {
  readonly pushed: { name: string; entryId: number }[] = [];
  constructor(private readonly stack: AppStack) {}
  push(name: string, entryId: number) {
    this.pushed.push({ name, entryId });
  }
  pop() {
    this.stack.screenRemoved(this.stack.topScreen().id);
  }
}

/** An app context over a fresh stack, for tests of state objects without rendering. */
export function testContext(languageCode: LanguageCode = 'en'): AppContext & {
  navigator: RecordingNavigator;
} {
  const stack = new AppStack();
  const navigator = new RecordingNavigator(stack);
  stack.attachNavigator(navigator);
  return {
    stack,
    navigator,
    languageCode,
    localizations: languageCode === 'en' ? new AppLocalizationsEn() : new AppLocalizationsEs(),
  };
}

/** The texts of the dialogs open on the stack, oldest first (progress overlays as "<progress>"). */
export function dialogTexts(context: AppContext): string[] {
  return context.stack.dialogs().map((dialog) => {
    if (dialog.options.progress === true) return '<progress>';
    return textOf(dialog.options.render(() => undefined));
  });
}

function textOf(node: unknown): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  const props = (node as { props?: { children?: unknown } }).props;
  return props === undefined ? '' : textOf(props.children);
}
