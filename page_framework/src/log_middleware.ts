/*
 * Logs actions on their way through dispatch, with the payload turned into text, and hands back
 * what the next dispatch returns.
 */
import type { DispatchMiddleware } from "./enhancer.ts";

function describe(payload: unknown): string {
  if (payload === null || typeof payload !== "object") return String(payload);
  try {
    return JSON.stringify(payload);
  } catch {
    // A payload that refers to itself makes stringify throw; String still gives a printable line.
    return String(payload);
  }
}

/** Development builds: prints every action passing through a page's dispatch in a three-line block. */
export function logMiddleware(tag: string): DispatchMiddleware {
  if (!import.meta.env.DEV) return () => (next) => next;
  return () => (next) => (action) => {
    console.log(`---------- [${tag}] ----------`);
    console.log(`[${tag}] ${action.type} ${describe(action.payload)}`);
    const result = next(action);
    console.log(`========== [${tag}] ================`);
    return result;
  };
}
