/** A refusal to start whose message says all the user needs: it is printed alone, without a stack. */
export class StartupError extends Error {
  override name = "StartupError";
}

/** The refusal of a port another program holds, or the error itself when it is another fault. */
export function portInUse(error: unknown, what: string, port: number, setting: string): unknown {
  if (error instanceof Error && "code" in error && error.code === "EADDRINUSE") {
    return new StartupError(
      `${what} port ${port} is already in use: stop the other server or set ${setting}`,
    );
  }
  return error;
}
