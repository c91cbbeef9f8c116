/** Names of the pages the general pages open by name. */
export const PageNames = {
  /** Pushed by the sign-in and sign-up pages after the reply. */
  AFTER_SIGN_IN_PAGE: 'TabsPage',
  FIRST_TAB_PAGE: 'ListMasterPage',
  SECOND_TAB_PAGE: 'SearchPage',
  THIRD_TAB_PAGE: 'SettingsPage',
} as const;
