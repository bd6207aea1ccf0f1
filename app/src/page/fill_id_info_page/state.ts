/*
 * Holds the form's two controllers, which page init creates and clone() shares between States, and
 * beside them the plain texts that the edit reducer writes.
 */
import type { Cloneable } from "@veltrane/page_framework";
import type { TextEditingController } from "../../utils/text_controller";

export class FillIdInfoState implements Cloneable<FillIdInfoState> {
  nameController?: TextEditingController;
  idCardController?: TextEditingController;
  /** The fields' texts as last typed. */
  name = "";
  idCard = "";

  clone(): FillIdInfoState {
    return Object.assign(new FillIdInfoState(), this);
  }
}

export function initState(): FillIdInfoState {
  return new FillIdInfoState();
}
