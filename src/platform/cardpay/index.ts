import { createCardSimulator } from './simulator';
import type { CardSdkFactory } from './types';

export * from './types';
export { createCardSimulator, outcomeByAmount, type SimulatedOutcome, type SimulatorScript } from './simulator';

/**
 * Builds the SDK object of a terminal. The vendor's SDK runs only inside its Android build, which is
 * not part of this repository: every build here uses the simulator.
 */
export const createEmbededNearpay: CardSdkFactory = (options) => createCardSimulator(options).sdk;
