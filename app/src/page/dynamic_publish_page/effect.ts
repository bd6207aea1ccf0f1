import { type EffectContext, type EffectTable, Lifecycle, type Route } from "@veltrane/page_framework";
import { TextEditingController } from "../../utils/text_controller";
import { showError, showSuccess } from "../../utils/toast_utils";
import { convertSplitUrl } from "../../utils/upload_utils";
import { closeRoute } from "../../widget/modal_frame";
import type { Asset } from "../../widget/photo_picker/asset";
import { PhotoPickerController } from "../../widget/photo_picker/photo_picker_controller";
import { DynamicPublishAction, DynamicPublishActionCreator, type DynamicPublishActions } from "./action";
import { type FileType, fileTypeOf, publishModelOf } from "./publish_model";
import type { DynamicPublishServices } from "./services";
import type { DynamicPublishState } from "./state";

type Ctx = EffectContext<DynamicPublishState, DynamicPublishActions>;

/** The pages whose post is on its way. */
const publishing = new WeakSet<Route>();

export const PUBLISHED = "发布动态成功";
export const LOCATION_FAILED = "定位失败";

/** The effect table of a publish page talking to `services`. */
export function createEffect(
  services: DynamicPublishServices,
): EffectTable<DynamicPublishState, DynamicPublishActions> {
  function _onInit(_: unknown, ctx: Ctx): void {
    ctx.state.pickerController = new PhotoPickerController();
    ctx.state.textController = new TextEditingController();
  }

  async function _onLocation(_: unknown, ctx: Ctx): Promise<void> {
    // A refusal is the user's answer: nothing is said and the earlier place stays.
    if (!(await services.requestLocationPermission())) return;
    try {
      const location = await services.showLoading(ctx.context, () => services.requestLocation());
      if (ctx.context.mounted) ctx.dispatch(DynamicPublishActionCreator.onLocationData(location));
    } catch {
      showError(LOCATION_FAILED);
    }
  }

  /** Stores the picked media as `fileType` says; answers the address to send, or none. */
  async function upload(ctx: Ctx, fileType: FileType | undefined, assets: readonly Asset[]) {
    if (fileType === "1") {
      const bytes = new Uint8Array(await assets[0].file.arrayBuffer());
      return services.showUploadProgress(ctx.context, services.auth(), bytes);
    }
    if (fileType === "2") {
      return convertSplitUrl(await services.showLoading(ctx.context, () => services.uploadImages(assets)));
    }
    return undefined;
  }

  // Nothing is checked here: an empty post is sent as it is and the server answers for it. The
  // button stays enabled, so a second tap while the post is on its way is let go: the video's bytes
  // are read before its dialog covers the page, and the post would go twice.
  async function _onPublish(_: unknown, ctx: Ctx): Promise<void> {
    const { route } = ctx.context;
    if (publishing.has(route)) return;
    publishing.add(route);
    try {
      await publish(ctx);
    } finally {
      publishing.delete(route);
    }
  }

  async function publish(ctx: Ctx): Promise<void> {
    const { pickerController, textController, location } = ctx.state;
    const assets = pickerController?.assets ?? [];
    const fileType = fileTypeOf(pickerController?.type);
    try {
      const fileUrl = await upload(ctx, fileType, assets);
      const model = publishModelOf(fileUrl, textController?.text ?? "", fileType, location);
      await services.showLoading(ctx.context, () => services.live.publishDynamic(model));
    } catch (error) {
      // The input stays as it was, so the user can send again.
      showError(error);
      return;
    }
    if (!ctx.context.mounted) return;
    showSuccess(PUBLISHED);
    closeRoute(ctx.context.navigator, ctx.context.route, true);
  }

  return {
    [Lifecycle.initState]: _onInit,
    [DynamicPublishAction.location]: _onLocation,
    [DynamicPublishAction.publish]: _onPublish,
  };
}
