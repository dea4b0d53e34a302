// On the phone the load screen is refreshed by pulling its list down; it draws no button.

/** The browser's refresh button; the phone has the pull instead. */
export function RefreshButton(_props: { refreshing: boolean; onRefresh: () => void }) {
  return null;
}
