export { Glide } from "./glide.tsx";
export { defaultPathBuilder, type PathBuilder } from "./path_builder.ts";
