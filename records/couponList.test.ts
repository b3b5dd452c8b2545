/*
 * Checks the coupon readers on plain objects, without rendering or requests. The tables fix which
 * place in an answer wins, how text becomes a number, and what a missing or malformed answer
 * gives.
 */
import { colors, status } from '../ui/theme';
import { couponsFromAnswer, couponStatus, expiryDate, norm, paidAmountFromAnswer, referralCreditFromAnswer } from './couponList';

describe('coupon readers', () => {
  it('normalises like the exchange tab, with "active" when no status is given', () => {
    expect(norm({ coupon_id: 7, denomination: '50' })).toEqual({
      id: 7,
      amount: 50,
      remaining: 50,
      source: 'purchase',
      status: 'active',
      expiresAt: '',
    });
    expect(norm({ id: 1, state: 'expired' }).status).toBe('expired');
    // `status` wins over `state` and keeps its case; couponStatus lowercases it when choosing the
    // label.
    expect(norm({ id: 1, status: 'USED', state: 'active' }).status).toBe('USED');
  });

  // 'none' is not an array, so the search moves on to the top-level list and finds 2. An array
  // directly under `data` is not searched, so id 4 is not found.
  it.each([
    [{ data: { coupons: [{ id: 1 }] }, coupons: [{ id: 2 }] }, [1]],
    [{ data: { coupons: 'none' }, coupons: [{ id: 2 }] }, [2]],
    [[{ id: 3 }], [3]],
    [{ data: [{ id: 4 }] }, []],
    [null, []],
  ])('finds the coupons of %j', (answer, ids) => {
    expect(couponsFromAnswer(answer).map((c) => c.id)).toEqual(ids);
  });

  it.each([
    [{ data: { referralCreditCad: 12.5 } }, 12.5],
    [{ data: { referralCreditCad: '3' } }, 3],
    [{ data: { referralCreditCad: 'abc' } }, 0],
    [{ referralCreditCad: 40, data: {} }, 0],
    [{ referralCreditCad: 40 }, 0],
    [undefined, 0],
  ])('referral credit of %j is %p', (answer, credit) => {
    expect(referralCreditFromAnswer(answer)).toBe(credit);
  });

  it.each([
    ['used', '已使用', colors.muted],
    ['REDEEMED', '已使用', colors.muted],
    ['spent', '已使用', colors.muted],
    ['Expired', '已过期', status.danger.solid],
    ['active', '可用', status.success.solid],
    ['', '可用', status.success.solid],
  ])('status %p reads %s', (status, label, color) => {
    expect(couponStatus(status)).toEqual({ label, color });
  });

  // Zero is a real charge and ends the search, while null means no amount was found. `paid` is the
  // last resort, so 118.98 wins over 5.
  it.each([
    [{ data: { paid_amount: 118.98, paid: 5 } }, 118.98],
    [{ data: { paid_amount: 0 } }, 0],
    [{ paid_amount: '25' }, 25],
    [{ data: { paid: 10 } }, 10],
    [{ data: { paid: null }, paid_amount: null }, null],
    [{ data: { ok: true } }, null],
    [null, null],
  ])('paid amount of %j is %p', (answer, paid) => {
    expect(paidAmountFromAnswer(answer)).toBe(paid);
  });

  it('shows the date part of an expiry', () => {
    expect(expiryDate('2025-06-30T12:00:00Z')).toBe('2025-06-30');
    expect(expiryDate('')).toBe('');
  });
});
