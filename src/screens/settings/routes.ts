/** Routes of the settings stack; none takes parameters. */
export type SettingsStackParamList = {
  SettingsScreen: undefined;
  TerminalSettingsScreen: undefined;
  PrinterSettingsScreen: undefined;
  KitchenPrintersScreen: undefined;
  Reconciliations: undefined;
  SupportScreen: undefined;
  RefusedWritesScreen: undefined;
};
