// What the watch-list board shows for one reply: the main board's blocks read in the watch-list
// line layout, with the live-rate message between the strip and the products.
import { WATCH_LAYOUT } from "../protocol/layouts";
import type { Snapshot } from "../protocol/snapshot";
import { type BoardModel, boardModel } from "./board-model";

export interface WatchBoardModel extends BoardModel {
  /** The live-rate message; "" draws no box. */
  readonly message: string;
}

/**
 * The watch-list board for `reply` marked against `previous`. Lines take their roles by position
 * whatever the list holds, so a list of one to four products fills the strip and then the first
 * costing line, each role drawn when its line passes its guard. Null for a reply with none of them.
 */
export function watchBoardModel(
  reply: Snapshot,
  previous: Snapshot,
  message: string,
): WatchBoardModel | null {
  const board = boardModel(reply, previous, WATCH_LAYOUT);
  return board && { ...board, message };
}
