// A route whose screen has not been built yet: its name and a way back, so nothing is a dead end.
import { type Cloneable, Page, pop } from "@veltrane/page_framework";

class PlaceholderState implements Cloneable<PlaceholderState> {
  constructor(readonly routeName: string) {}

  clone(): PlaceholderState {
    return new PlaceholderState(this.routeName);
  }
}

export class PlaceholderPage extends Page<PlaceholderState> {
  constructor(routeName: string) {
    super("PlaceholderPage", {
      initState: () => new PlaceholderState(routeName),
      view: (state, _dispatch, viewService) => (
        <div style={{ height: "100%", background: "var(--color-page)", color: "#fff" }}>
          <div
            style={{ height: 44, display: "flex", alignItems: "center", background: "var(--color-panel)" }}
          >
            <button
              type="button"
              aria-label="返回"
              onClick={() => pop(viewService.context)}
              style={{
                width: 44,
                height: 44,
                border: "none",
                background: "none",
                color: "#fff",
                fontSize: 22,
              }}
            >
              ‹
            </button>
          </div>
          <p style={{ textAlign: "center", marginTop: 120, color: "var(--color-hint)" }}>{state.routeName}</p>
        </div>
      ),
    });
  }
}
