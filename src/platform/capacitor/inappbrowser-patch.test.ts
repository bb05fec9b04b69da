/*
 * Reads the installed plugin's Java sources as plain text and asserts that certain snippets stand
 * inside certain blocks. `read` loads a file and `block` cuts out one brace-matched section, so a
 * snippet found elsewhere in the file does not satisfy a check that goes through `block`. The
 * dialog source and its intercept method are read while the suite is being collected, so an absent
 * file or signature fails before any test here runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * The web view plugin's Android side as installed: `patches/` mends it at `npm ci`. Nothing here
 * runs Android, so the installed sources are read for the mended code in its place.
 */
const sources = new URL(
  '../../../node_modules/@capgo/inappbrowser/android/src/main/java/ee/forgr/capacitor_inappbrowser/',
  import.meta.url,
);
const read = (file: string) => readFileSync(new URL(file, sources), 'utf8');

/** The block that opens at the first brace after `start`, up to its matching brace. */
function block(source: string, start: string): string {
  const at = source.indexOf(start);
  if (at < 0) throw new Error(`"${start}" is not in the source`);
  // The search starts on the last character of `start`, so a `start` that itself ends in "{" finds
  // that brace and not a later one.
  const open = source.indexOf('{', at + start.length - 1);
  let depth = 0;
  // For "{ a { b } }" the depth goes 1, 2, 1, 0, and the text is cut at the 0. Braces inside
  // strings and comments count too.
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open, i + 1);
  }
  throw new Error(`"${start}" has no end`);
}

describe('the installed web view plugin has the mends of patches/', () => {
  const dialog = read('WebViewDialog.java');

  it('places a window of custom dimensions from the top left, where the app measures x and y', () => {
    const apply = block(dialog, 'private void applyDimensions()');
    for (const branch of [
      'if (width != null && height != null)',
      'else if (height != null && width == null)',
    ]) {
      expect(block(apply, branch)).toContain('params.gravity = Gravity.TOP | Gravity.LEFT;');
    }
  });

  it('says with every load error whether it is the page document’s own', () => {
    expect(read('InAppBrowserPlugin.java')).toContain('.put("isForMainFrame", isForMainFrame)');
    expect(dialog).toContain('pageLoadError(request != null && request.isForMainFrame())');
  });

  const intercept = block(
    dialog,
    'public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request)',
  );

  it('refuses a request or an answer that the app did not judge within its wait', () => {
    // The piece before the first marker is dropped, so two pieces left mean two timeouts, and each
    // piece starts right after its marker.
    const timedOut = intercept.split('proxiedRequest.timedOut = true;').slice(1);
    expect(timedOut).toHaveLength(2);
    for (const after of timedOut) {
      expect(after.slice(0, after.indexOf('catch (InterruptedException'))).toContain(
        'return createCanceledResponse();',
      );
    }
  });

  it('refuses a main-frame request whose body the page script did not capture, when a rule would judge it', () => {
    expect(block(intercept, 'ProxyRequestSupport.shouldLetWebViewHandleMissingBody(')).toContain(
      'Refusing main-frame request with uncaptured body',
    );
  });
});
