// The one entry point for every picture shown from a URL, a local file or an in-memory source.
import type { ReactElement, ReactNode } from "react";
import { AnimatedFadeOutFadeIn } from "./animated_fade_out_fade_in.tsx";
import { type BaseCacheManager, DefaultImageCacheManager } from "./base_cache_manager.ts";
import { CacheImage } from "./cache_image_provider.ts";
import { GlideImage } from "./glide_image.ts";
import { FileImage, type ImageProvider } from "./image_provider.ts";
import { type BoxFit, ImageView } from "./image_view.tsx";
import { defaultPathBuilder, type PathBuilder } from "./path_builder.ts";
import { type ImageContext, SizeImage } from "./size_image.tsx";

export interface NetworkImageOptions {
  /** The shown box in logical pixels. */
  readonly width?: number;
  readonly height?: number;
  readonly fit?: BoxFit;
  /** Shown until the picture's first frame, then cross-faded away. */
  readonly placeholder?: (context: ImageContext) => ReactNode;
  /** Re-validate a cached picture with the server before showing it. */
  readonly checkCache?: boolean;
}

export interface FileImageOptions {
  readonly width?: number;
  readonly height?: number;
}

const integer = (value: number | undefined) => (value === undefined ? undefined : Math.trunc(value));

// biome-ignore lint/complexity/noStaticOnlyClass: callers and the start-up code address the facade as a class.
export class Glide {
  /** The URL rule installed by the application at start-up; unset means "leave addresses alone". */
  static _pathBuilder: PathBuilder | undefined = undefined;
  /** A disk cache chosen by the application; unset means the default one. */
  static _cacheManager: BaseCacheManager | undefined = undefined;

  /** The URL rule in force: the installed one, or the default that returns the address unchanged. */
  static get pathBuilder(): PathBuilder {
    return Glide._pathBuilder ?? defaultPathBuilder;
  }

  static get cacheManager(): BaseCacheManager {
    return Glide._cacheManager ?? DefaultImageCacheManager.instance;
  }

  static set cacheManager(manager: BaseCacheManager | undefined) {
    Glide._cacheManager = manager;
  }

  /** A network picture: measured, its address rewritten for the size, decoded at it, disk-cached. */
  static network(url: string, options: NetworkImageOptions = {}): ReactElement {
    const { width, height, fit = "cover", placeholder, checkCache = false } = options;
    return (
      <SizeImage
        width={width}
        height={height}
        builder={(context, w, h) => {
          const address = Glide.pathBuilder(url, w, h, context.devicePixelRatio);
          const source = new CacheImage(address, {
            scale: 1.0,
            cacheManager: Glide.cacheManager,
            checkCache,
          });
          const image = GlideImage.resizeIfNeeded(integer(w), integer(h), source);
          return (
            <ImageView
              image={image}
              width={width}
              height={height}
              fit={fit}
              frameBuilder={
                placeholder &&
                ((child, frame) =>
                  frame.synchronous ? (
                    child
                  ) : (
                    <AnimatedFadeOutFadeIn
                      target={child}
                      placeholder={placeholder(context)}
                      isTargetLoaded={frame.image !== null}
                    />
                  ))
              }
            />
          );
        }}
      />
    );
  }

  /** A local file's picture, decoded at the size of its box. */
  static file(file: Blob, options: FileImageOptions = {}): ReactElement {
    const { width, height } = options;
    return (
      <SizeImage
        width={width}
        height={height}
        builder={(_context, w, h) => (
          <ImageView
            image={GlideImage.resizeIfNeeded(integer(w), integer(h), new FileImage(file))}
            width={width}
            height={height}
            fit="cover"
          />
        )}
      />
    );
  }

  /** Any in-memory source, filling the space it is given. */
  static image(source: ImageProvider): ReactElement {
    return (
      <SizeImage
        builder={(_context, w, h) => (
          <ImageView image={GlideImage.resizeIfNeeded(integer(w), integer(h), source)} fit="cover" />
        )}
      />
    );
  }
}
