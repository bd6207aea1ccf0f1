// A route whose screen has not been built yet: its name and a way back, so nothing is a dead end.
import { type Cloneable, Page } from "@veltrane/page_framework";
import { palette } from "../../theme/palette";
import { NavigationBar } from "../../widget/app_bar";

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
      view: (state) => (
        <div style={{ height: "100%", background: palette.page }}>
          <NavigationBar title={state.routeName} />
        </div>
      ),
    });
  }
}
