// The coach's voice: one speaker, chosen at the first sentence and kept.
import type { SpeechEngines } from '../platform/speech';

const LANGUAGE = 'sk-SK';

/** Says Slovak text on the best engine there is; never fails, and returns once the text is handed over. */
export type Speak = (text: string) => Promise<void>;

export function createSpeaker(engines: SpeechEngines): Speak {
  let say: ((text: string) => void) | null = null;

  const choose = (): ((text: string) => void) => {
    const { phone, web } = engines;
    if (phone) {
      return (text) => {
        // Queued after whatever is being said, so that sentences are never cut off.
        phone
          .speak({ text, lang: LANGUAGE, rate: 1, volume: 1, category: 'playback', queueStrategy: 1 })
          .catch(() => undefined);
      };
    }
    if (web) return (text) => web.speak(text, LANGUAGE);
    return () => undefined;
  };

  return async (text) => {
    try {
      say ??= choose();
      say(text);
    } catch {
      // Speech is a courtesy: a failing engine means silence, never an error on screen.
    }
  };
}
