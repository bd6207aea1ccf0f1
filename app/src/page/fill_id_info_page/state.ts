/*
 * Holds the form's two text controllers, absent until the effect creates them.
 */
import type { Cloneable } from "@veltrane/page_framework";
import type { TextEditingController } from "../../utils/text_controller";

export class FillIdInfoState implements Cloneable<FillIdInfoState> {
  nameController?: TextEditingController;
  idCardController?: TextEditingController;

  clone(): FillIdInfoState {
    // The copy is shallow, so both states share the same controllers and their text.
    return Object.assign(new FillIdInfoState(), this);
  }
}

export function initState(): FillIdInfoState {
  return new FillIdInfoState();
}
