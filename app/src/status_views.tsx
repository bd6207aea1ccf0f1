// The default empty and error views of every page status view.
import { CommonStatusWidget, PageStatusWidget } from "./widget/page_status_widget";

/**
 * A fixed size keeps both pictures alike.
 */
const picture = (src: string) => <img src={src} alt="" style={{ width: 194, height: 122 }} />;

/**
 * Sets static fields shared by the status views, so start-up calls it before the first page is
 * built.
 */
export function installDefaultStatusViews(): void {
  PageStatusWidget.defaultErrorBuilder = (_context, retry) => (
    <CommonStatusWidget
      image={picture("/images/default_pic_wifi.png")}
      text="服务器开小差了~"
      onRefresh={retry}
    />
  );
  // Unlike the error view, it passes no refresh handler.
  PageStatusWidget.defaultEmptyBuilder = () => (
    <CommonStatusWidget image={picture("/images/default_pic_nothing.png")} text="还没有任何内容哦～" />
  );
}
