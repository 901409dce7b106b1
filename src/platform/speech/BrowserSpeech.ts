/*
 * Reads text aloud by looking up a voice for the language, then turning the events of one
 * utterance into a promise. The check for a voice and the reading itself share that lookup, which
 * waits for a voice list that is still empty. The browser has a single speech queue, so a new
 * reading clears it first.
 */
import { voiceSpeaks, type Speech } from './Speech';

/** How long to wait for a voice list that arrives late (Chromium fills it after start-up). */
const VOICES_WAIT_MS = 1500;

/** The Web Speech API's synthesis; a browser without it has no voice. */
export class BrowserSpeech implements Speech {
  private readonly synthesis: SpeechSynthesis | undefined =
    typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;

  private voices(): Promise<readonly SpeechSynthesisVoice[]> {
    const synthesis = this.synthesis;
    if (!synthesis) return Promise.resolve([]);
    const now = synthesis.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    // The event or the timeout, whichever comes first, settles the promise and cancels the other.
    // After a timeout the list may still be empty, which then means no voice.
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synthesis.removeEventListener('voiceschanged', done);
        resolve(synthesis.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synthesis.addEventListener('voiceschanged', done);
    });
  }

  private async voiceFor(language: string): Promise<SpeechSynthesisVoice | undefined> {
    const voices = (await this.voices()).filter((voice) => voiceSpeaks(voice.lang, language));
    // Prefers a voice that runs on the device, since a remote one needs the network; otherwise
    // takes the first match, or undefined when there is none.
    return voices.find((voice) => voice.localService) ?? voices[0];
  }

  async hasVoice(language: string): Promise<boolean> {
    return (await this.voiceFor(language)) !== undefined;
  }

  async speak(text: string, language: string): Promise<void> {
    const synthesis = this.synthesis;
    const voice = await this.voiceFor(language);
    if (!synthesis || !voice) return;
    synthesis.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.voice = voice;
    utterance.lang = voice.lang;
    await new Promise<void>((resolve) => {
      utterance.onend = () => resolve();
      // Errors resolve as well: cancelling can end an utterance with an error event, so a reading
      // cut off by `stop` or by a newer `speak` still completes for its caller.
      utterance.onerror = () => resolve();
      synthesis.speak(utterance);
    });
  }

  stop(): void {
    this.synthesis?.cancel();
  }
}
