// Decoding in Chromium, where the cost is the browser's: a 1 MB encrypted data part through the
// app's codec beside the engine's best at the same job (its Base64 decoder, WebCrypto's decrypt and
// JSON.parse of the same part), and the profile writer beside JSON.stringify, all in one page and
// one run.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { DecodeFigures } from './browser/decode-page';
import { launchChromium } from './chromium';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The decode may take at most this many times the engine's own Base64, decrypt and parse. */
const decodeGoal = 1.6;

const f = (ms: number) => `${ms.toFixed(2)} ms`;
const ratio = (value: number, reference: number) => `ratio ${(value / reference).toFixed(2)}×`;

export async function report(): Promise<string[]> {
  const vite = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1' },
  });
  await vite.listen();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const address = vite.resolvedUrls?.local[0] ?? '';
    await page.goto(`${address}bench/browser/decode.html`);
    await page.waitForFunction(() => 'runDecodeBench' in window);
    const figures = (await page.evaluate(() =>
      (window as unknown as { runDecodeBench(): Promise<unknown> }).runDecodeBench(),
    )) as DecodeFigures;
    const engine = Object.entries(figures.engine)
      .map(([name, present]) => `${name} ${present ? 'yes' : 'no'}`)
      .join(', ');
    const mb = (figures.bytes / 1_000_000).toFixed(2);
    const runs = figures.runs.map((run) => (run.decode / run.reference).toFixed(2));
    const worst = Math.max(...figures.runs.map((run) => run.decode / run.reference));
    return [
      `Chromium (${engine})`,
      `decode a ${mb} MB encrypted data part: ${f(figures.decode)}; the engine's Base64 + WebCrypto decrypt + JSON.parse: ${f(figures.reference)}; ${ratio(figures.decode, figures.reference)} (the middle of ${figures.runs.length} interleaved runs)`,
      `  goal ≤ ${decodeGoal.toFixed(2)}× on the middle run: ${figures.decode / figures.reference <= decodeGoal ? 'met' : 'not met'}; ratio of each run: ${runs.join('×, ')}×, worst ${worst.toFixed(2)}×`,
      `  without the Base64 every encrypted part needs, decrypt + JSON.parse alone: ${f(figures.rawDecryptParse)} (decrypt alone ${f(figures.rawDecrypt)}); ${ratio(figures.decode, figures.rawDecryptParse)}`,
      // Numbers whose text must be kept can only be found by reading the text in script: the
      // least that costs, beside the engine's own work, bounds the decode from below.
      `  floor of a decode that keeps number texts: the reference ${f(figures.reference)} + one pass over the text in script ${f(figures.onePass)} = ` +
        `${f(figures.reference + figures.onePass)}, ${ratio(figures.reference + figures.onePass, figures.reference)}`,
      `parseJson of the ${mb} MB text (numbers kept as their text): ${f(figures.parse)}; ${ratio(figures.parse, figures.rawDecryptParse - figures.rawDecrypt)} of JSON.parse with its text decode`,
      `of which Base64 ${f(figures.base64)} (atob alone ${f(figures.atob)}); parseJson of the same text without numbers to keep ${f(figures.plainParse)}`,
      `stringifyJson of that value: ${f(figures.stringify)}; JSON.stringify of the plain value: ${f(figures.rawStringify)}; ${ratio(figures.stringify, figures.rawStringify)}`,
    ];
  } finally {
    await browser.close();
    await vite.close();
  }
}
