import type { Speech, SpeechVoice } from '@platform/speech';

// Chromium fills the list only after "voiceschanged"; an engine with no voices never fires it.
const VOICES_WAIT_MS = 1500;

/** The Web Speech API's synthesis, where the browser has it. */
export class WebSpeech implements Speech {
  private get synth(): SpeechSynthesis | null {
    return typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  }

  async voices(): Promise<readonly SpeechVoice[]> {
    const synth = this.synth;
    if (!synth) return [];
    let list = synth.getVoices();
    if (list.length === 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, VOICES_WAIT_MS);
        function done() {
          clearTimeout(timer);
          synth?.removeEventListener('voiceschanged', done);
          resolve();
        }
        synth.addEventListener('voiceschanged', done);
      });
      list = synth.getVoices();
    }
    return list.map((v) => ({ id: v.voiceURI || v.name, name: v.name, lang: v.lang, local: v.localService }));
  }

  speak(text: string, voice: SpeechVoice): Promise<void> {
    const synth = this.synth;
    if (!synth) return Promise.reject(new Error('No speech engine'));
    const engineVoice = synth.getVoices().find((v) => (v.voiceURI || v.name) === voice.id);
    if (!engineVoice) return Promise.reject(new Error(`Voice gone: ${voice.name}`));
    return new Promise((resolve, reject) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.voice = engineVoice;
      utterance.lang = engineVoice.lang;
      utterance.onend = () => resolve();
      utterance.onerror = (event) => {
        // A cancel ends the utterance with an error event of its own; that is not a failure.
        if (event.error === 'canceled' || event.error === 'interrupted') resolve();
        else reject(new Error(`Speech failed: ${event.error}`));
      };
      synth.speak(utterance);
    });
  }

  cancel(): void {
    this.synth?.cancel();
  }
}
