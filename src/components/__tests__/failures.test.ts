/*
 * Checks the text failureMessage gives for requests without an answer, timeouts, refusals by
 * status, and an error that is no RequestError. Texts from the language table are looked up with
 * t(), so rewording a translation does not break these cases.
 */
import { RequestError } from '../../api/RequestError';
import { failureMessage } from '../failures';
import { t } from '../Themes/Langauges';

/**
 * The 400 whose `msg` is an object expects the bare reason: a `msg` that is not text must never
 * reach the user.
 */
const refused = (status: number, data: unknown) => new RequestError('refused', { status, data });

describe('failureMessage', () => {
  it.each([
    ['no answer', new RequestError('Network request failed'), t('FailNetwork')],
    ['a timeout', new RequestError('slow', undefined, 'timeout'), t('FailTimeout')],
    ['401', refused(401, { msg: 'sign in' }), `${t('FailSignIn')}\n${t('FailDetail')}sign in`],
    ['403 without msg', refused(403, {}), t('FailForbidden')],
    ['404', refused(404, { msg: 'not found' }), `${t('FailNotFound')}\n${t('FailDetail')}not found`],
    [
      '400 in English',
      refused(400, { msg: 'price must be a number' }),
      `${t('FailRefused')}\n${t('FailDetail')}price must be a number`,
    ],
    ['400 in Arabic', refused(400, { msg: 'السعر ليس رقما' }), 'السعر ليس رقما'],
    ['400 with a code', refused(400, { msg: { code: 11000 } }), t('FailRefused')],
    ['500 hides its detail', refused(500, { msg: 'internal error' }), t('FailServer')],
    ['a 200 that is not JSON', refused(200, '<html>'), t('FailServer')],
    ['a programming error', new TypeError('x is undefined'), t('FailUnexpected')],
  ])('explains %s', (_, error, expected) => {
    expect(failureMessage(error)).toBe(expected);
  });
});
