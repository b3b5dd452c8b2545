// In the browser the page is printed from a hidden frame, where "Save as PDF" makes the file.
export type PrintedDocument = { name: string; html: string; title: string };

const FRAME_MARK = 'data-printed-document';

export async function sharePdf({ html }: PrintedDocument): Promise<void> {
  for (const old of Array.from(document.querySelectorAll(`iframe[${FRAME_MARK}]`))) old.remove();
  const frame = document.createElement('iframe');
  frame.setAttribute(FRAME_MARK, 'true');
  frame.setAttribute('aria-hidden', 'true');
  // No scripts run in the frame: it only shows the statement's markup.
  frame.setAttribute('sandbox', 'allow-modals allow-same-origin');
  frame.style.position = 'fixed';
  frame.style.width = '0';
  frame.style.height = '0';
  frame.style.border = '0';
  await new Promise<void>((resolve, reject) => {
    frame.onload = () => {
      try {
        const view = frame.contentWindow;
        if (!view) throw new Error('打印失败，请稍后重试');
        view.focus();
        view.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error('打印失败，请稍后重试'));
      } finally {
        // Some browsers print from the frame after print() returns: it stays a minute, or until the next print.
        setTimeout(() => frame.remove(), 60_000);
      }
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}
