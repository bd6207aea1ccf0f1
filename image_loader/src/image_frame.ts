// Follows one source through the shared image cache for a view.
import { useEffect, useRef, useState } from "react";
import { type ImageCache, imageCache } from "./image_cache.ts";
import type { ImageDecoder, ImageProvider } from "./image_provider.ts";

// The decoder's module comes with the first picture, so it costs the app's start nothing.
const decodeImage: ImageDecoder = async (bytes, size) =>
  (await import("./picture_worker.ts")).decodeImage(bytes, size);

export interface ImageFrame {
  /** The decoded picture, once it exists. */
  readonly image: ImageBitmap | null;
  readonly error: unknown;
  /** The picture was already in memory when the view asked for it. */
  readonly synchronous: boolean;
}

interface State {
  readonly provider: ImageProvider;
  readonly frame: ImageFrame;
}

/** Sources are rebuilt on every render; an equal one keeps the previous, so nothing reloads. */
function useStableProvider(provider: ImageProvider): ImageProvider {
  const ref = useRef(provider);
  if (ref.current !== provider && !ref.current.equals(provider)) ref.current = provider;
  return ref.current;
}

function initialFrame(provider: ImageProvider, cache: ImageCache): ImageFrame {
  const image = cache.peek(provider) ?? null;
  return { image, error: null, synchronous: image !== null };
}

export function useImageFrame(provider: ImageProvider, cache: ImageCache = imageCache): ImageFrame {
  const stable = useStableProvider(provider);
  const [state, setState] = useState<State>(() => ({ provider: stable, frame: initialFrame(stable, cache) }));
  let frame = state.frame;
  if (state.provider !== stable) {
    frame = initialFrame(stable, cache);
    setState({ provider: stable, frame });
  }

  useEffect(() => {
    const update = (next: (previous: ImageFrame) => ImageFrame) =>
      setState((previous) =>
        previous.provider === stable ? { provider: stable, frame: next(previous.frame) } : previous,
      );
    const completer = cache.putIfAbsent(stable, (progress) => stable.load(decodeImage, progress));
    return completer.addListener({
      onImage: (image, synchronousCall) =>
        update((previous) =>
          previous.image === image
            ? previous
            : { image, error: null, synchronous: previous.synchronous || synchronousCall },
        ),
      onError: (error) => update((previous) => ({ ...previous, error })),
    });
  }, [stable, cache]);

  return frame;
}
