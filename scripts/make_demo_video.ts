/**
 * Records the stub's demo dish video: a 2.5 s canvas animation captured with MediaRecorder in
 * Debian's Chromium (no ffmpeg needed), written as a small VP8 WebM.
 *
 *   npx tsx scripts/make_demo_video.ts [out.webm]
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * A path given on the command line is resolved against the current directory, while the default is
 * built from the script's own place and so holds wherever the command is run.
 */
const out = process.argv[2] ?? join(import.meta.dirname, '..', 'dev', 'stub', 'data', 'menu_demo_video.webm');

/**
 * The launch stands before the try: when it fails, there is no browser for the finally block to
 * close.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  // In the page, the recorder starts before the first frame is drawn, because frame() asks for
  // another one only while the state is 'recording'; stopping the recorder thus ends the drawing
  // loop too. The last chunk arrives before onstop, so the Blob is built after that event. At
  // 180,000 bits per second, 2.5 s aim at about 56 KB. The bytes cross to Node as base64 text,
  // since evaluate() returns serializable values.
  const page = await browser.newPage();
  // Sent as source text, so the bundler's helpers never reach the page.
  const base64 = (await page.evaluate(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    document.body.append(canvas);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    const stream = canvas.captureStream(24);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 180_000 });
    const chunks = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    const started = performance.now();
    const frame = () => {
      const t = (performance.now() - started) / 1000;
      const sky = g.createLinearGradient(0, 0, 0, 180);
      sky.addColorStop(0, '#2b1a12');
      sky.addColorStop(1, '#7a3b1c');
      g.fillStyle = sky;
      g.fillRect(0, 0, 320, 180);
      // A plate turning under a warm light, with steam rising.
      g.fillStyle = '#f3e9dc';
      g.beginPath();
      g.ellipse(160, 112, 92, 34, 0, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#e2822f';
      g.beginPath();
      g.ellipse(160 + Math.sin(t * 2.4) * 18, 106, 44, 16, 0, 0, Math.PI * 2);
      g.fill();
      g.strokeStyle = 'rgba(255,255,255,0.55)';
      g.lineWidth = 3;
      for (let i = 0; i < 3; i++) {
        g.beginPath();
        const x = 136 + i * 24;
        for (let y = 90; y > 30; y -= 4) g.lineTo(x + Math.sin(y / 9 + t * 5 + i) * 5, y - ((t * 30) % 8));
        g.stroke();
      }
      if (recorder.state === 'recording') requestAnimationFrame(frame);
    };
    recorder.start();
    frame();
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
})()`)) as string;
  const bytes = Buffer.from(base64, 'base64');
  // Written after the whole recording has come back, so an error in the page leaves an existing
  // file as it was.
  writeFileSync(out, bytes);
  console.log(`${out}: ${bytes.length} bytes`);
} finally {
  await browser.close();
}
