// Read-aloud through the device's speech engine. Voices come and go with the engine (some load
// late, many phones have none for Uzbek), so the app asks for them each time it reads.

export interface SpeechVoice {
  /** Stable within one run of the engine. */
  readonly id: string;
  readonly name: string;
  /** BCP 47, e.g. "ru-RU", "uz-Latn-UZ". */
  readonly lang: string;
  /** On the device, so it works offline. */
  readonly local: boolean;
}

export interface Speech {
  /** The voices the engine offers now; empty when there is no engine. */
  voices(): Promise<readonly SpeechVoice[]>;
  /**
   * Reads one text with the voice; resolves when it has been read or was cancelled, rejects when
   * the engine fails.
   */
  speak(text: string, voice: SpeechVoice): Promise<void>;
  /** Stops what is being read and drops what is queued. */
  cancel(): void;
}
