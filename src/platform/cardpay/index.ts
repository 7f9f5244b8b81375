import { config } from '../../config';
import { createCardSimulator } from './simulator';
import type { CardSdkFactory, EmbededNearpay } from './types';

export * from './types';
export { createCardSimulator, outcomeByAmount, type SimulatedOutcome, type SimulatorScript } from './simulator';

/**
 * Builds the SDK object of a terminal with the simulated reader. The vendor's SDK runs only inside its own
 * Android build, which is not part of this repository.
 */
const simulatedReaders = new Map<string, EmbededNearpay>();

export const createEmbededNearpay: CardSdkFactory = (options) => {
  // One simulated terminal per token and environment for the page's life, as a real reader is one device:
  // a reconciliation made from the settings menu is in the list the reconciliations screen asks for.
  const key = `${options.environment}:${options.authvalue}`;
  let reader = simulatedReaders.get(key);
  if (!reader) {
    reader = createCardSimulator(options).sdk;
    simulatedReaders.set(key, reader);
  }
  return reader;
};

/**
 * The card reader of this build, or null when it has none: the simulator only when the installation asks
 * for it (the web demo does), so that no build ever records a card payment that no reader approved.
 */
export const cardSdkFactory: CardSdkFactory | null = config.cardReader === 'simulator' ? createEmbededNearpay : null;
