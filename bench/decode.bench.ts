// Decoding in Chromium, where the cost is the browser's: a 1 MB encrypted data part through the
// app's codec beside WebCrypto's decrypt plus JSON.parse of the same part, and the profile writer
// beside JSON.stringify, all in one page and one run.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { DecodeFigures } from './browser/decode-page';
import { launchChromium } from './chromium';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The decode may take at most this many times the engine's own decrypt and parse. */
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
    const runs = figures.runs.map((run) => (run.decode / run.rawDecryptParse).toFixed(2));
    const worst = Math.max(...figures.runs.map((run) => run.decode / run.rawDecryptParse));
    return [
      `Chromium (${engine})`,
      `decode a ${mb} MB encrypted data part: ${f(figures.decode)}; WebCrypto decrypt + JSON.parse: ${f(figures.rawDecryptParse)} (decrypt alone ${f(figures.rawDecrypt)}); ${ratio(figures.decode, figures.rawDecryptParse)} (the middle of ${figures.runs.length} interleaved runs)`,
      `  ratio of each run: ${runs.join('×, ')}×; worst ${worst.toFixed(2)}× (goal ≤ ${decodeGoal.toFixed(2)}× in every run: ${worst <= decodeGoal ? 'met' : 'not met'})`,
      // Numbers whose text must be kept can only be found by reading the text in script: the
      // least that costs, with the Base64 the reference does not pay, bounds the decode from below.
      `  floor of a decode that keeps number texts: Base64 ${f(figures.base64)} + the reference ${f(figures.rawDecryptParse)} + one pass over the text in script ${f(figures.onePass)} = ` +
        `${f(figures.base64 + figures.rawDecryptParse + figures.onePass)}, ${ratio(figures.base64 + figures.rawDecryptParse + figures.onePass, figures.rawDecryptParse)}`,
      `parseJson of the ${mb} MB text (numbers kept as their text): ${f(figures.parse)}; ${ratio(figures.parse, figures.rawDecryptParse - figures.rawDecrypt)} of JSON.parse with its text decode`,
      `of which Base64 ${f(figures.base64)} (atob alone ${f(figures.atob)}); parseJson of the same text without numbers to keep ${f(figures.plainParse)}`,
      `stringifyJson of that value: ${f(figures.stringify)}; JSON.stringify of the plain value: ${f(figures.rawStringify)}; ${ratio(figures.stringify, figures.rawStringify)}`,
    ];
  } finally {
    await browser.close();
    await vite.close();
  }
}
