// What belongs to the signed-in user besides the session: lists on screen, report details,
// choices saved per report, the user's own words. Whoever keeps such state registers here, and
// sign-out (account deletion and a refusal that ends the session go through it too) clears it.

export type UserStateClearer = () => void | Promise<void>;

const clearers = new Set<UserStateClearer>();

/** Registers `clear` to run whenever the user's state is cleared; returns the unregistration. */
export function onUserStateCleared(clear: UserStateClearer): () => void {
  clearers.add(clear);
  return () => {
    clearers.delete(clear);
  };
}

/** Runs every registered clearer and waits for them; one that fails does not stop the others. */
export async function clearUserState(): Promise<void> {
  await Promise.all(
    [...clearers].map(async (clear) => {
      try {
        await clear();
      } catch (e) {
        console.log(`clearing user state failed: ${String(e)}`);
      }
    }),
  );
}
