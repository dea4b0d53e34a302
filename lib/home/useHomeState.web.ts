import type { AppContext } from '../app/context';
import { afterFrame } from '../navigation/afterFrame';
import { useStateObject, type StateObject } from '../app/useStateObject';
import { showErrorDialog } from '../ui/dialogs';
import type { _HomeScreenState, TextController } from './HomeScreenState';
import type { HomeView } from './useHomeState';

type StateModule = typeof import('./HomeScreenState');

/**
 * The home screen's state in the browser, whose module (the lookup, the kept
 * load, the outbox, and what they send through) is a chunk loaded once the
 * screen's first frame is on the screen. Until it has come, what the driver
 * types is held here and handed over, and a press of Send or Scan waits for it.
 */
export class DeferredHomeState implements HomeView, StateObject {
  private state: _HomeScreenState | null = null;
  private loading: Promise<_HomeScreenState> | null = null;
  private readonly early: TextController = { text: '' };
  private started = false;

  constructor(
    private readonly context: AppContext,
    private readonly rerender: () => void,
    private readonly load: () => Promise<StateModule> = () => import('./HomeScreenState'),
  ) {
    afterFrame(() => void this.loaded().catch(() => undefined));
  }

  /** The state, loaded once; a module that did not come is asked for again next time. */
  private loaded(): Promise<_HomeScreenState> {
    this.loading ??= this.load().then(
      ({ _HomeScreenState: State }) => {
        const state = new State(this.context, this.rerender);
        state._codeController.text = this.early.text;
        state.build();
        this.state = state;
        if (this.started) state.start();
        this.rerender();
        return state;
      },
      (failure: unknown) => {
        this.loading = null;
        throw failure;
      },
    );
    return this.loading;
  }

  get _codeController(): TextController {
    return this.state?._codeController ?? this.early;
  }

  build(): void {
    this.state?.build();
  }

  onCodeChanged(text: string): void {
    if (this.state !== null) {
      this.state.onCodeChanged(text);
      return;
    }
    this.early.text = text;
    this.rerender();
  }

  send(): Promise<void> {
    return this.whenLoaded((state) => state.send());
  }

  scan(): Promise<void> {
    return this.whenLoaded((state) => state.scan());
  }

  private whenLoaded(press: (state: _HomeScreenState) => Promise<void>): Promise<void> {
    return this.loaded().then(press, (failure: unknown) => {
      showErrorDialog(this.context, failure);
    });
  }

  start(): void {
    this.started = true;
    this.state?.start();
  }

  stop(): void {
    this.started = false;
  }
}

export function useHomeState(context: AppContext): HomeView {
  return useStateObject((rerender) => new DeferredHomeState(context, rerender));
}
