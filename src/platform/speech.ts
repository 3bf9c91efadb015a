// Speech output: the phone's speech synthesis plugin, the browser's speech engine, or none.

/** Options of one utterance for the phone's text-to-speech plugin. */
export interface PhoneSpeechOptions {
  text: string;
  lang: string;
  rate: number;
  volume: number;
  /** The audio category; "playback" keeps speaking beside a music app. */
  category: string;
  /** 1: queue after what is being said; 0 would interrupt it. */
  queueStrategy: 0 | 1;
}

/** The binding of the phone app's text-to-speech plugin. */
export interface PhoneSpeech {
  speak(options: PhoneSpeechOptions): Promise<void>;
}

/** The browser's built-in speech engine, which queues by itself. */
export interface WebSpeech {
  speak(text: string, lang: string): void;
}

/** The speech engines this device has. */
export interface SpeechEngines {
  phone: PhoneSpeech | null;
  web: WebSpeech | null;
}

/** The browser's speech synthesis, or null where there is none. */
export function browserSpeech(): WebSpeech | null {
  const scope = globalThis as {
    speechSynthesis?: { speak(utterance: unknown): void };
    SpeechSynthesisUtterance?: new (text: string) => { lang: string };
  };
  const synthesis = scope.speechSynthesis;
  const Utterance = scope.SpeechSynthesisUtterance;
  if (!synthesis || typeof Utterance !== 'function') return null;
  return {
    speak(text, lang) {
      const utterance = new Utterance(text);
      utterance.lang = lang;
      synthesis.speak(utterance);
    },
  };
}
