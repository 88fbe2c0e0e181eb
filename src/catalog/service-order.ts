import type { RadioChannel } from "../core/radio-channel.ts";

function sourceRank(channel: RadioChannel): number {
  if (channel.source === "iaru") return 0;
  if (channel.source === "manual") return 1;
  return 2;
}

/**
 * The order of a satellite's service list: those the connected radio cannot tune go last; before
 * that, services heard active lately first, then those backed by an IARU notice, then manual
 * ones, then SatNOGS ones; catalogue order otherwise.
 */
export function orderServices(
  channels: readonly RadioChannel[],
  recentlyActive: (channel: RadioChannel) => boolean,
  untunable: (channel: RadioChannel) => boolean = () => false,
): RadioChannel[] {
  return channels
    .map((channel, index) => ({
      channel,
      index,
      last: untunable(channel) ? 1 : 0,
      active: recentlyActive(channel) ? 0 : 1,
    }))
    .sort(
      (a, b) =>
        a.last - b.last ||
        a.active - b.active ||
        sourceRank(a.channel) - sourceRank(b.channel) ||
        a.index - b.index,
    )
    .map((entry) => entry.channel);
}
