// The statement as a printable HTML page (saved as PDF on the phone, printed in the browser). Pure.
import { localTimeText, recordsInRange, STATEMENT_COLUMNS, type StatementRange, statementRow } from './statement';
import type { UnifiedRecord } from './unifiedRecords';
import { colors } from '../ui/theme';

/** Every text from a record or the account is escaped: none of it may become markup. */
export function escapeHtml(text: string): string {
  // One pass over the text handles all five characters, so the & of an inserted entity is not
  // escaped again: "<" gives "&lt;", not "&amp;lt;". The map must have an entry for each character
  // in the pattern, or the "!" would hide an undefined.
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

export type StatementHolder = { name: string; email: string };

export function statementHtml(records: UnifiedRecord[], range: StatementRange, holder: StatementHolder, generatedAt: number): string {
  // These cells have not been through csvCell, so no apostrophe or CSV quoting appears on the
  // page. A range with an unreadable date gives no rows and ends in the empty-table message.
  const rows = recordsInRange(records, range).map(statementRow);
  const head = STATEMENT_COLUMNS.map((c) => `<th>${escapeHtml(c)}</th>`).join('');
  const body = rows.length
    ? rows.map((cells) => `<tr>${cells.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`).join('\n')
    : `<tr><td colspan="${STATEMENT_COLUMNS.length}">该期间没有交易记录</td></tr>`;
  // The count is of the rows in range, not of the records passed in. The email is left out when it
  // is empty or equals the name.
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>沃岚宁 交易对账单</title>
<style>
body { font-family: sans-serif; color: ${colors.text}; margin: 24px; }
h1 { font-size: 20px; margin: 0 0 8px; }
p { margin: 2px 0; font-size: 12px; color: ${colors.textSecondary}; }
table { border-collapse: collapse; width: 100%; margin-top: 16px; font-size: 10px; }
th, td { border: 1px solid ${colors.border}; padding: 4px; text-align: left; word-break: break-all; }
th { background: ${colors.background}; }
</style></head><body>
<h1>沃岚宁 Lumora 交易对账单</h1>
<p>客户：${escapeHtml(holder.name)}${holder.email && holder.email !== holder.name ? `（${escapeHtml(holder.email)}）` : ''}</p>
<p>期间：${escapeHtml(range.from)} 至 ${escapeHtml(range.to)}，共 ${rows.length} 条记录</p>
<p>生成时间：${escapeHtml(localTimeText(generatedAt))}</p>
<table><thead><tr>${head}</tr></thead><tbody>
${body}
</tbody></table>
</body></html>
`;
}
