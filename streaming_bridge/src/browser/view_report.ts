import type { ChannelMessenger } from "../channel";

export type EventParam = Record<string, string | number>;

/** Sends one event report of a view to the client; a view whose client is gone just drops it. */
export function reporter(messenger: ChannelMessenger, channel: string, method: string) {
  return (eventId: number, param: EventParam = {}): void => {
    const args = { eventId, param: { EVT_TIME: Date.now(), ...param } };
    messenger.invokeClient(channel, method, args).catch(() => {});
  };
}
