import type { ConsoleAdapter } from './types';

export const deviceConsole: ConsoleAdapter = {
  log(line) {
    console.log(line);
  },
};
