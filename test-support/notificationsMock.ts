// Stand-in for expo-notifications under Jest (its native modules are missing
// there), kept to the calls the notifications adapter makes. It behaves as the
// library's Android side does: a tap is kept as the last response
// (NotificationsEmitter.kt keeps the bundle it sends) and told to every
// response listener there is; nothing is shown on a channel that was not made.
type Response = {
  actionIdentifier: string;
  notification: { request: { content: { data: Record<string, unknown> | null } } };
};

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
// The library's own values (NotificationChannelManager.types).
export const AndroidImportance = { DEFAULT: 5, HIGH: 6 } as const;

export const recorded = {
  channels: new Map<string, { name: string; importance: number }>(),
  scheduled: [] as { content: Record<string, unknown>; trigger: { channelId: string } }[],
  lastResponse: null as Response | null,
  listeners: new Set<(response: Response) => void>(),
};

export async function setNotificationChannelAsync(
  id: string,
  channel: { name: string; importance: number },
) {
  recorded.channels.set(id, channel);
  return { id, ...channel };
}

export async function scheduleNotificationAsync(request: {
  content: Record<string, unknown>;
  trigger: { channelId: string };
}) {
  if (!recorded.channels.has(request.trigger.channelId)) {
    throw new Error(`no channel ${request.trigger.channelId}`);
  }
  recorded.scheduled.push(request);
  return String(recorded.scheduled.length);
}

export function getLastNotificationResponse() {
  return recorded.lastResponse;
}

export function clearLastNotificationResponse() {
  recorded.lastResponse = null;
}

export function addNotificationResponseReceivedListener(listener: (response: Response) => void) {
  recorded.listeners.add(listener);
  return { remove: () => recorded.listeners.delete(listener) };
}

/** The driver taps a notification with `data` (or one of its buttons, `action`). */
export function respond(data: Record<string, unknown>, action = DEFAULT_ACTION_IDENTIFIER) {
  const response = {
    actionIdentifier: action,
    notification: { request: { content: { data } } },
  };
  recorded.lastResponse = response;
  for (const listener of [...recorded.listeners]) listener(response);
}

export function resetNotificationsMock() {
  recorded.channels.clear();
  recorded.scheduled.length = 0;
  recorded.lastResponse = null;
  recorded.listeners.clear();
}
