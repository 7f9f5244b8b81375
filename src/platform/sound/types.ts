/** A sound file of the app's own resources, as `require` gives it. */
export type SoundAsset = number | string | { uri: string };

/** One loaded sound. */
export interface LoadedSound {
  /** -1 loops without end, 0 plays once. */
  setNumberOfLoops(loops: number): void;
  play(): void;
  stop(): void;
  release(): void;
}

export interface SoundPort {
  /** Rejects when the file cannot be loaded. */
  load(asset: SoundAsset): Promise<LoadedSound>;
}
