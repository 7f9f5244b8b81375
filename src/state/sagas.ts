/** The store's background workflows; they join here as they are built. */
export function* RootSaga() {}
