import type { CardSdkFactory } from './types';

export * from './types';

type Simulator = typeof import('./simulator');

/**
 * The card reader of a device build. The vendor's SDK runs only inside its own Android build, which is not
 * part of this repository, so a build has a reader only when it is built with the simulated one
 * (`EXPO_PUBLIC_CARD_READER=simulator`, for development), and no card payment is ever recorded that no
 * reader approved. The literal setting, tested in one expression, lets the bundler leave the simulator out
 * of every other build.
 */
export const cardSdkFactory: CardSdkFactory | null =
  process.env.EXPO_PUBLIC_CARD_READER === 'simulator'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (options) => (require('./simulator') as Simulator).createCardSimulator(options).sdk
    : null;
