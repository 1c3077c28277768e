/*
 * Pins small parsing and naming rules of the upload stage and the publication, without engine,
 * files or network. The expiry check gets a fixed moment as the present, so its results do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { UploadCredentialsModel } from 'platform_network';
import { _parseReportedWorkId } from './upload_publication.ts';
import { _isCredentialsValid, _parseExpiration, _toMp4FileName } from './upload_stage.ts';

const NOW = Date.parse('2026-06-01T10:00:00Z');
/**
 * Gives the expiry in either form: ISO text under expiration, or epoch seconds under expire, hence
 * the division by 1000.
 */
const expiring = (secondsLeft: number, key: 'expiration' | 'expire' = 'expiration') =>
  UploadCredentialsModel.fromJson({
    [key]: key === 'expire' ? String(NOW / 1000 + secondsLeft) : new Date(NOW + secondsLeft * 1000).toISOString(),
  });

describe('credentials expiry', () => {
  // The first two cases sit on either side of a two-minute margin, which keeps credentials from
  // running out soon after reuse; an unreadable or absent expiry counts as invalid.
  it.each([
    ['121 s left: reused', expiring(121), true],
    ['119 s left: fetched again', expiring(119), false],
    ['an integer expiry counts in epoch seconds', expiring(600, 'expire'), true],
    ['an expiry that is neither', UploadCredentialsModel.fromJson({ expiration: 'soon' }), false],
    ['no expiry', UploadCredentialsModel.fromJson({}), false],
  ])('%s', (_name, credentials, valid) => {
    expect(_isCredentialsValid(credentials, NOW)).toBe(valid);
  });

  // Digits are trimmed and read as epoch seconds, so 1767225600 becomes 1767225600000 ms; zero and
  // negative numbers give no date.
  it.each([
    ['1767225600', new Date(1_767_225_600_000)],
    [' 1767225600 ', new Date(1_767_225_600_000)],
    ['2026-06-01T10:00:00Z', new Date(NOW)],
    ['0', undefined],
    ['-5', undefined],
    ['', undefined],
    ['tomorrow', undefined],
  ])('reads %j', (text, date) => {
    expect(_parseExpiration(text)).toEqual(date);
  });
});

describe('names and work ids', () => {
  // Only the last extension is replaced, and a leading dot does not start one.
  it.each([
    ['trip.MOV', 'trip.mp4'],
    ['a.b.c', 'a.b.mp4'],
    ['.hidden', '.hidden.mp4'],
    ['plain', 'plain.mp4'],
  ])('%s becomes %s', (name, mp4) => {
    expect(_toMp4FileName(name)).toBe(mp4);
  });

  it.each<[unknown, string | undefined]>([
    [{ id: ' 77 ', videoId: 'v' }, '77'],
    [{ id: ' ', videoId: 'v1' }, 'v1'],
    [{ data: { videoId: ' 123 ' } }, '123'],
    [{ id: 5, data: { id: 'x' } }, 'x'],
    [{}, undefined],
    ['77', undefined],
  ])('%j gives %j', (data, id) => {
    expect(_parseReportedWorkId(data)).toBe(id);
  });
});
