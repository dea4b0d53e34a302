import type { ReactNode } from 'react';

import type { ScreenInputs, ScreenName, ScreenResults } from './routes';

/** How a dialog entry reacts to a tap on its barrier and to the system back action. */
export interface DialogOptions {
  /** A progress overlay: ignores outside taps and the back action, closed by hideLoadingDialog. */
  progress?: boolean;
  /** Whether a tap on the barrier around it closes it. */
  dismissOnOutsideTap: boolean;
  /** Whether the system back action closes it. */
  dismissOnBack: boolean;
  /**
   * What a screen reader is told the dialog is: an alert dialog (a message the
   * driver must take in) or a plain dialog, named by `label`, its text.
   */
  role?: 'alertdialog' | 'dialog';
  label?: string;
  /**
   * The spoken name of the barrier that closes the dialog on a tap outside it
   * ("Close"), for a dialog with no button of its own; unnamed, the barrier is
   * hidden from screen readers.
   */
  barrierLabel?: string;
  /** The dialog's content; `close` removes this dialog with an optional result. */
  render: (close: (result?: unknown) => void) => ReactNode;
}

export interface DialogEntry {
  readonly kind: 'dialog';
  readonly id: number;
  readonly options: DialogOptions;
  readonly closed: Promise<unknown>;
  /** @internal */ readonly settle: (result: unknown) => void;
}

export interface ScreenEntry {
  readonly kind: 'screen';
  readonly id: number;
  readonly name: ScreenName | 'Home';
  readonly input: unknown;
  /** Resolves with the screen's result once its route has gone. */
  readonly closed: Promise<unknown>;
  /** @internal The result handed to pop, delivered when the route has gone. */
  pendingResult: unknown;
  /** @internal Whether the navigator has been told of it (home is its first route). */
  routed: boolean;
  /** @internal */ readonly settle: (result: unknown) => void;
}

export type StackEntry = DialogEntry | ScreenEntry;

/** The navigator the stack drives: React Navigation in the app, a fake in unit tests. */
export interface ScreenNavigator {
  push(name: ScreenName, entryId: number): void;
  /** Pops the top screen; the navigator reports it through `screenRemoved`. */
  pop(): void;
}

export interface DialogHandle {
  readonly entry: DialogEntry;
  /** Resolves with the dialog's result once it is closed, by whatever means. */
  readonly closed: Promise<unknown>;
  close(result?: unknown): void;
}

/**
 * The app's one navigation stack: screens (driven through React Navigation) and
 * dialogs (drawn by the dialog layer above them), as one ordered list of entries.
 */
export class AppStack {
  private entries: StackEntry[];
  private nextId = 1;
  private navigator: ScreenNavigator | null = null;
  private readonly listeners = new Set<() => void>();
  private dialogSnapshot: readonly DialogEntry[] | null = null;
  private lastDialogs: readonly DialogEntry[] = [];

  constructor() {
    this.entries = [this.makeScreen('Home', undefined)];
  }

  /**
   * The navigator from now on (null: none). In the browser the start draws the
   * home screen before the navigator has loaded: a screen pushed in that time
   * is on the stack at once and reaches the navigator when it attaches.
   */
  attachNavigator(navigator: ScreenNavigator | null): void {
    this.navigator = navigator;
    if (navigator === null) return;
    for (const entry of this.entries) {
      if (entry.kind === 'screen' && !entry.routed) {
        entry.routed = true;
        navigator.push(entry.name as ScreenName, entry.id);
      }
    }
  }

  /** Entries from the bottom (the home screen) to the newest. */
  all(): readonly StackEntry[] {
    return this.entries;
  }

  /**
   * The open dialogs, oldest first; the same array until a dialog opens or
   * closes (a screen coming or going leaves it as it was, so nothing that draws
   * the dialogs is built again for it).
   */
  dialogs(): readonly DialogEntry[] {
    if (this.dialogSnapshot === null) {
      const open = this.entries.filter((entry): entry is DialogEntry => entry.kind === 'dialog');
      const last = this.lastDialogs;
      const same = open.length === last.length && open.every((entry, k) => entry === last[k]);
      this.lastDialogs = same ? last : open;
      this.dialogSnapshot = this.lastDialogs;
    }
    return this.dialogSnapshot;
  }

  newest(): StackEntry {
    return this.entries[this.entries.length - 1]!;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Pushes a screen and resolves with its result when it leaves the stack. */
  push<N extends ScreenName>(
    name: N,
    input: ScreenInputs[N],
  ): Promise<ScreenResults[N] | undefined> {
    const entry = this.makeScreen(name, input);
    this.entries.push(entry);
    if (this.navigator !== null) {
      entry.routed = true;
      this.navigator.push(name, entry.id);
    }
    this.changed();
    return entry.closed as Promise<ScreenResults[N] | undefined>;
  }

  /** The input of the pushed screen `name`, shared with the code that pushed it. */
  inputOf<N extends ScreenName>(name: N, entryId: number): ScreenInputs[N] {
    const entry = this.entries.find((candidate) => candidate.id === entryId);
    if (entry === undefined || entry.kind !== 'screen' || entry.name !== name) {
      throw new Error(`No ${name} screen with entry ${entryId} on the stack`);
    }
    return entry.input as ScreenInputs[N];
  }

  /**
   * Resolves once the screen entry has left the stack, however it left (at once
   * when it is not on the stack).
   */
  whenRemoved(entryId: number): Promise<void> {
    const entry = this.entries.find((candidate) => candidate.id === entryId);
    if (entry === undefined || entry.kind !== 'screen') return Promise.resolve();
    return entry.closed.then(() => undefined);
  }

  /** Whether the entry is still on the stack. */
  contains(entryId: number): boolean {
    return this.entries.some((entry) => entry.id === entryId);
  }

  showDialog(options: DialogOptions): DialogHandle {
    let settle!: (result: unknown) => void;
    const closed = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const entry: DialogEntry = { kind: 'dialog', id: this.nextId++, options, closed, settle };
    this.entries.push(entry);
    this.changed();
    return { entry, closed, close: (result) => this.closeDialog(entry.id, result) };
  }

  closeDialog(entryId: number, result?: unknown): boolean {
    const index = this.entries.findIndex((entry) => entry.id === entryId);
    const entry = this.entries[index];
    if (entry === undefined || entry.kind !== 'dialog') return false;
    this.entries.splice(index, 1);
    entry.settle(result);
    this.changed();
    return true;
  }

  /** Closes the newest progress overlay, leaving any dialog above it open. */
  hideNewestProgress(): boolean {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!;
      if (entry.kind === 'dialog' && entry.options.progress === true) {
        return this.closeDialog(entry.id);
      }
    }
    return false;
  }

  /** Pops the newest entry: a dialog when one is open, else the top screen (never home). */
  pop(result?: unknown): void {
    const top = this.newest();
    if (top.kind === 'dialog') {
      this.closeDialog(top.id, result);
      return;
    }
    this.popScreen(top.id, result);
  }

  /** Closes the given screen when it is the top screen, with an optional result. */
  popScreen(entryId: number, result?: unknown): void {
    const topScreen = this.topScreen();
    if (topScreen.id !== entryId || topScreen.name === 'Home') return;
    topScreen.pendingResult = result;
    this.navigator?.pop();
  }

  topScreen(): ScreenEntry {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!;
      if (entry.kind === 'screen') return entry;
    }
    throw new Error('The home screen is missing from the stack');
  }

  /**
   * The system back action. Returns true when the stack handled it: a dialog is
   * newest (the progress overlay ignores it, others close when they allow it).
   * False lets the navigator pop the top screen as usual.
   */
  handleBack(): boolean {
    const top = this.newest();
    if (top.kind === 'dialog') {
      if (top.options.dismissOnBack && top.options.progress !== true) this.closeDialog(top.id);
      return true;
    }
    return false;
  }

  /**
   * Called by the navigator when a screen's route has left the navigation state,
   * by pop or by the user. A second call for the same entry does nothing.
   */
  screenRemoved(entryId: number): void {
    const index = this.entries.findIndex((entry) => entry.id === entryId);
    const entry = this.entries[index];
    if (entry === undefined || entry.kind !== 'screen') return;
    this.entries.splice(index, 1);
    entry.settle(entry.pendingResult);
    this.changed();
  }

  private makeScreen(name: ScreenName | 'Home', input: unknown): ScreenEntry {
    let settle!: (result: unknown) => void;
    const closed = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    return {
      kind: 'screen',
      id: this.nextId++,
      name,
      input,
      closed,
      pendingResult: undefined,
      routed: name === 'Home',
      settle,
    };
  }

  private changed(): void {
    this.dialogSnapshot = null;
    for (const listener of this.listeners) listener();
  }
}
