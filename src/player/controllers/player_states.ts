import type { PodPlayerState } from "./pod_player_state";

/** The state of every live player, by its controller's tag. */
const states = new Map<string, PodPlayerState>();
let serial = 0;

/** A tag no other player of this run has. */
export function uniquePlayerTag(): string {
  serial += 1;
  return `pod-player-${serial}-${Math.random().toString(36).slice(2, 8)}`;
}

export function registerPlayerState(tag: string, state: PodPlayerState): void {
  states.set(tag, state);
}

export function playerStateOf(tag: string): PodPlayerState | undefined {
  return states.get(tag);
}

export function removePlayerState(tag: string): void {
  states.delete(tag);
}

/** How many players are alive; a screen that closed has left none behind. */
export function livePlayerCount(): number {
  return states.size;
}
