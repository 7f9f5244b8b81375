import { config } from '../../config';
import { createCardSimulator } from './simulator';
import type { CardSdkFactory } from './types';

export * from './types';
export { createCardSimulator, outcomeByAmount, type SimulatedOutcome, type SimulatorScript } from './simulator';

/**
 * Builds the SDK object of a terminal with the simulated reader. The vendor's SDK runs only inside its own
 * Android build, which is not part of this repository.
 */
export const createEmbededNearpay: CardSdkFactory = (options) => createCardSimulator(options).sdk;

/**
 * The card reader of this build, or null when it has none: the simulator only when the installation asks
 * for it (the web demo does), so that no build ever records a card payment that no reader approved.
 */
export const cardSdkFactory: CardSdkFactory | null = config.cardReader === 'simulator' ? createEmbededNearpay : null;
