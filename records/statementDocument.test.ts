/*
 * Feeds markup through a record number and the account holder's name and email, and checks that
 * the page shows it as text.
 */
import { statementHtml } from './statementDocument';
import { normalizeDeposit } from './unifiedRecords';

it('escapes every text of the records and the account, so none of it becomes markup', () => {
  const record = normalizeDeposit({
    id: 1,
    depositNo: '<img src=x onerror=alert(1)>',
    amount: 5,
    currency: 'CAD',
    createdAt: new Date(2026, 0, 2, 8).toISOString(),
  });
  const html = statementHtml(
    [record],
    { from: '2026-01-01', to: '2026-01-31' },
    { name: '"><script>x()</script>', email: 'a&b@example.cn' },
    new Date(2026, 1, 1).getTime(),
  );
  // The page has no img or script element of its own, so a match could only come from the input.
  expect(html).not.toMatch(/<img|<script/);
  expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  expect(html).toContain('客户：&quot;&gt;&lt;script&gt;x()&lt;/script&gt;（a&amp;b@example.cn）');
  expect(html).toContain('<td>5.00</td><td>CAD</td>');
});
