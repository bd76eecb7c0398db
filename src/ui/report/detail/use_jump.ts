import { type RefObject, useEffect, useRef, useState } from 'react';

/** What the jump needs of the list: FlatList's own two scroll calls. */
export interface JumpList {
  scrollToIndex(params: { index: number; viewPosition?: number; animated?: boolean }): void;
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

interface JumpState {
  index: number;
  passes: number;
  /** Passes that found the item in place. */
  settled: number;
  failed: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

export const MAX_JUMP_PASSES = 80;
export const JUMP_PASS_MS = 60;
/** Passes in a row that must find the item in place before the jump ends. */
const SETTLED_PASSES = 3;

export interface Jump {
  /** True while a jump walks: the list should draw a wider window meanwhile. */
  jumping: boolean;
  /** Brings the item at `index` to the top of the list; a new jump replaces one under way. */
  scrollTo(index: number | undefined): void;
  /** For the list's onScrollToIndexFailed. */
  onScrollToIndexFailed(info: { index: number; averageItemLength: number }): void;
}

/**
 * Jumps to a far item of a virtualised list. A far item has no place until the list has drawn
 * everything before it (the list cannot scroll past what it has measured). A jump therefore
 * walks: each pass asks for the item, and while the list cannot place it yet, scrolls to the end
 * of what it has and lets it draw on, with a wider window for the walk. Once the item is placed,
 * two more passes settle it.
 */
export function useJump(list: RefObject<JumpList | null>): Jump {
  const [jumping, setJumping] = useState(false);
  const jump = useRef<JumpState>(undefined);

  const pass = () => {
    const current = jump.current;
    if (!current) return;
    current.failed = false;
    list.current?.scrollToIndex({ index: current.index, viewPosition: 0, animated: false });
    current.passes += 1;
    if (!current.failed) current.settled += 1;
    if (current.settled >= SETTLED_PASSES || current.passes >= MAX_JUMP_PASSES) {
      jump.current = undefined;
      setJumping(false);
      return;
    }
    current.timer = setTimeout(pass, JUMP_PASS_MS);
  };

  useEffect(() => () => clearTimeout(jump.current?.timer), []);

  const [api] = useState<Omit<Jump, 'jumping'>>(() => ({
    scrollTo(index) {
      if (index === undefined) return;
      clearTimeout(jump.current?.timer);
      jump.current = { index, passes: 0, settled: 0, failed: false };
      setJumping(true);
      pass();
    },
    onScrollToIndexFailed(info) {
      // As far toward it as the list can go; it draws on from there.
      if (jump.current) jump.current.failed = true;
      list.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
    },
  }));
  // `pass` reads only refs, so the first render's copy serves every later call.
  return { jumping, ...api };
}
