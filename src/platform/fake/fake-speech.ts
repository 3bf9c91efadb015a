// Speech engines and app launching for tests: they remember what they were asked to do.
import type { AppLauncher, WebOpener } from '../launcher';
import type { PhoneSpeech, PhoneSpeechOptions, WebSpeech } from '../speech';

export interface FakePhoneSpeech extends PhoneSpeech {
  readonly said: PhoneSpeechOptions[];
  /** Every utterance fails from now on. */
  failing: boolean;
}

export function createFakePhoneSpeech(): FakePhoneSpeech {
  const fake: FakePhoneSpeech = {
    said: [],
    failing: false,
    // Reads `failing` on each call, so a test can switch it midway; a failed utterance is not
    // added to `said`.
    async speak(options) {
      if (fake.failing) throw new Error('TTS engine not ready');
      fake.said.push(options);
    },
  };
  return fake;
}

export function createFakeWebSpeech(): WebSpeech & { readonly said: { text: string; lang: string }[] } {
  const said: { text: string; lang: string }[] = [];
  // `void` drops the new length that `push` returns, so `speak` answers nothing.
  return { said, speak: (text, lang) => void said.push({ text, lang }) };
}

export function createFakeLauncher(installed: readonly string[]): AppLauncher & { readonly asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async openApp(androidPackage) {
      // Noted before the check, so refused launches show up too: with only 'a' installed, opening
      // 'b' adds 'b' to `asked` and answers false.
      asked.push(androidPackage);
      return installed.includes(androidPackage);
    },
  };
}

export function createFakeWebOpener(): WebOpener & { readonly opened: string[] } {
  const opened: string[] = [];
  return { opened, open: (address) => void opened.push(address) };
}
