import type { Cloneable } from "@veltrane/page_framework";
import type { LocationData } from "../../utils/location";
import type { TextEditingController } from "../../utils/text_controller";
import type { PhotoPickerController } from "../../widget/photo_picker/photo_picker_controller";

export class DynamicPublishState implements Cloneable<DynamicPublishState> {
  /** Gives the picked media; created at page init. */
  pickerController?: PhotoPickerController;
  /** The post's text; created at page init. */
  textController?: TextEditingController;
  /** The place to attach; none until fetched. */
  location?: LocationData;

  clone(): DynamicPublishState {
    return Object.assign(new DynamicPublishState(), this);
  }
}

/** The route has no arguments. */
export const initState = (): DynamicPublishState => new DynamicPublishState();
