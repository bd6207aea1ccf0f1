// The owner's handle on a PhotoPicker: it holds the picked assets, and tells its listeners after
// every change of them.
import { type Asset, type AssetType, pickedType } from "./asset";

export class PhotoPickerController {
  private picked: readonly Asset[] = [];
  private readonly listeners = new Set<() => void>();

  get assets(): readonly Asset[] {
    return this.picked;
  }

  get type(): AssetType | undefined {
    return pickedType(this.picked);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The picked list from now on; listeners hear of it once. */
  replace(assets: readonly Asset[]): void {
    this.picked = [...assets];
    for (const listener of [...this.listeners]) listener();
  }

  append(asset: Asset): void {
    this.replace([...this.picked, asset]);
  }

  removeAt(index: number): void {
    if (index < 0 || index >= this.picked.length) return;
    this.replace(this.picked.filter((_, at) => at !== index));
  }

  /** For useSyncExternalStore: listens and answers the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}
