// Video files for browser tests, made by the browser itself: nothing is downloaded or kept in the tree.
import type { Browser } from 'playwright-core';

/**
 * A short real WebM, recorded by the browser itself from a canvas whose colour and frame number change, so
 * that a player has something to decode frame by frame.
 */
export async function recordClip(browser: Browser, ms: number): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(async (duration) => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      document.body.append(canvas);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d canvas');
      let frame = 0;
      const draw = () => {
        g.fillStyle = `hsl(${(frame * 15) % 360} 80% 50%)`;
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.fillStyle = '#000';
        g.fillText(String(frame), 10, 60);
        frame += 1;
      };
      draw();
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((done) => (recorder.onstop = done));
      const timer = setInterval(draw, 40);
      recorder.start(250);
      await new Promise((done) => setTimeout(done, duration));
      recorder.stop();
      await stopped;
      clearInterval(timer);
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    }, ms);
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}
