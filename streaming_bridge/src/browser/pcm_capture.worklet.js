// Audio worklet of the push where the browser cannot read a microphone track directly: hands the
// microphone's samples to the page in planar Float32 blocks of `blockFrames` frames (one block: every
// frame of channel 0, then of channel 1 …). Plain JavaScript, loaded as it is by the audio thread.

class PcmCapture extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const { channels, blockFrames } = options.processorOptions;
    this.channels = channels;
    this.blockFrames = blockFrames;
    this.block = new Float32Array(channels * blockFrames);
    this.filled = 0;
  }

  process(inputs) {
    const input = inputs[0];
    // No channels: the source has nothing to give yet (or any more).
    if (!input || input.length === 0) return true;
    const frames = input[0].length;
    let at = 0;
    while (at < frames) {
      const count = Math.min(frames - at, this.blockFrames - this.filled);
      for (let channel = 0; channel < this.channels; channel++) {
        const samples = input[Math.min(channel, input.length - 1)];
        this.block.set(samples.subarray(at, at + count), channel * this.blockFrames + this.filled);
      }
      this.filled += count;
      at += count;
      if (this.filled === this.blockFrames) {
        this.port.postMessage(this.block, [this.block.buffer]);
        this.block = new Float32Array(this.channels * this.blockFrames);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor("pcm-capture", PcmCapture);
