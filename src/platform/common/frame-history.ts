/**
 * Our own count of a frame's history: cross-origin frames hide theirs. The view says which move it
 * asked for before the frame loads; a load nobody asked for is a new page (a link, a navigation).
 */
export type FrameMove = 'back' | 'forward' | 'reload';

export interface FrameHistory {
  /** The move the next load comes from. */
  expect(move: FrameMove): void;
  /** A page of the frame has loaded. */
  loaded(): void;
  canGoBack(): boolean;
  canGoForward(): boolean;
}

export function createFrameHistory(): FrameHistory {
  let position = -1;
  let length = 0;
  let expectedMove: FrameMove | null = null;
  return {
    expect(move) {
      expectedMove = move;
    },
    loaded() {
      if (expectedMove === 'back') position--;
      else if (expectedMove === 'forward') position++;
      else if (expectedMove === null) {
        position++;
        length = position + 1;
      }
      expectedMove = null;
    },
    canGoBack: () => position > 0,
    canGoForward: () => position < length - 1,
  };
}
