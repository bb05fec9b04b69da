/*
 * Checks that a loosely typed server answer becomes a complete update offer, and that a download
 * address survives only as https. The offer tests send JSON text through the parser and the reader
 * together; the address tests call the later check alone, because the reader passes the address on
 * unjudged.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/models/json';
import { downloadAddressOf, updateOfferOf } from './update-offer';

const answer = (text: string) => updateOfferOf(parseJson(text));

describe('update answer', () => {
  // The values 1, "1" and true count as yes, while the text "true" and the number 2 do not.
  it.each([
    ['1', true],
    ['"1"', true],
    ['true', true],
    ['"true"', false],
    ['0', false],
    ['2', false],
  ])('has_update %s means an update: %s', (value, expected) => {
    expect(answer(`{"has_update": ${value}, "force_update": ${value}}`)).toMatchObject({
      hasUpdate: expected,
      forced: expected,
    });
  });

  it('reads the texts trimmed, the title as plain text, and the address as sent', () => {
    expect(
      answer(`{"has_update": 1, "latest_version": " 2.0.1 ", "download_url": " https://x.example/a ",
        "update_info": {"title": " <b>Corvel&nbsp;2 &amp; more</b> ", "content_html": " <p>Faster</p> "}}`),
    ).toEqual({
      hasUpdate: true,
      forced: false,
      title: 'Corvel 2 & more',
      notes: '<p>Faster</p>',
      latestVersion: '2.0.1',
      downloadUrl: ' https://x.example/a ',
    });
  });

  // The last row is an object whose update_info is not one, so title and notes must still come out
  // empty.
  it.each(['[]', '"update"', 'null', '{"update_info": "x"}'])(
    'reads %s as no update with empty texts',
    (text) => {
      expect(answer(text)).toEqual({
        hasUpdate: false,
        forced: false,
        title: '',
        notes: '',
        latestVersion: '',
        downloadUrl: '',
      });
    },
  );
});

describe('download address', () => {
  it.each([
    ['https://store.example/app', 'https://store.example/app'],
    ['HTTPS://Store.Example/app', 'https://store.example/app'],
    ['http://store.example/app', null],
    ['market://details?id=corvel', null],
    ['', null],
    ['not a link', null],
  ])('%j opens as %j', (text, expected) => {
    expect(downloadAddressOf(text)).toBe(expected);
  });
});
