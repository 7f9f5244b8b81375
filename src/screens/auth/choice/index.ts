export { BrandsScreen } from './BrandsScreen';
export { BranchesScreen } from './BranchesScreen';
export { TerminalsScreen, ENTER_MAIN_STACK_DELAY_MS } from './TerminalsScreen';
export { ChoiceServicesProvider, useChoiceServices, type ChoiceServices } from './services';
export type { ChoiceParamList, Client } from './records';
