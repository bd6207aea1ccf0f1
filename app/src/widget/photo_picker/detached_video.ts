// Reading a picked video outside the page: its length, or a frame, from a video element that is let go
// as soon as it has answered.

const VIDEO_TIMEOUT_MS = 10_000;

/**
 * Loads `file` in a muted video element and lets `listen` set it up; what `listen` hands to `done` is
 * the answer. A video that fails to load, or says nothing within the time-out, answers undefined.
 */
export function readVideo<T>(
  file: File,
  listen: (video: HTMLVideoElement, done: (answer: T | undefined) => void) => void,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement("video");
    const url = URL.createObjectURL(file);
    let answered = false;
    const done = (answer: T | undefined) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      video.removeAttribute("src");
      video.load();
      URL.revokeObjectURL(url);
      resolve(answer);
    };
    const timer = setTimeout(() => done(undefined), VIDEO_TIMEOUT_MS);
    video.muted = true;
    video.playsInline = true;
    video.preload = "metadata";
    video.onerror = () => done(undefined);
    listen(video, done);
    video.src = url;
  });
}
