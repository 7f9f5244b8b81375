// The routes of the app's navigators, apart from the navigators, so a screen can name a route
// without importing the navigator that holds it.

export type MainStackParamList = {
  PincodeScreen: undefined;
  ForgotPincodeScreen: { users?: unknown[] } | undefined;
  BottomTabsNavigation: undefined;
};

export type TabsParamList = { CashierStack: undefined; InvoicesStack: undefined; SettingsStack: undefined };

export type CashierStackParamList = {
  CashierScreen: undefined;
  ActiveInvoicesScreen: undefined;
  MergeInvoicesScreen: { multi_customers?: unknown } | undefined;
  CheckoutScreen: { total: string; unstoredPayments?: number };
  SplitScreen: { name?: string } | undefined;
};
