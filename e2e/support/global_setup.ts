import { buildClientIfNeeded } from "./app_server";

export default function setup(): void {
  buildClientIfNeeded();
}
