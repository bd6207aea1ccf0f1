import { startTransition, useEffect, useState } from "react";

/**
 * Whether content that is not on screen yet should be built: at once when `shown`, otherwise in a
 * background pass after the screen it waits behind. Once built it stays built, whatever `shown` does
 * afterwards, so the content keeps its State and is never set up twice.
 */
export function useBuiltOnce(shown: boolean): boolean {
  const [built, setBuilt] = useState(shown);
  if (shown && !built) setBuilt(true);
  useEffect(() => {
    if (!built) startTransition(() => setBuilt(true));
  }, [built]);
  return built || shown;
}
