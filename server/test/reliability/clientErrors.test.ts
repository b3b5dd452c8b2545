/*
 * Checks that requests refused before any route handler runs still get the JSON envelope.
 * Malformed and oversized requests are written to a bare TCP socket, because fetch could not send
 * them in this form; refusals by the router are requested with fetch. Both groups use the one
 * service started for the suite.
 */
import net from 'node:net';
import { type Harness, startService } from '../harness';

// Requests that Node's own parser refuses never reach a route; they still get the envelope and a Chinese text.
let h: Harness;
beforeAll(async () => {
  h = await startService();
});
afterAll(() => h.close());

function raw(request: string): Promise<string> {
  const { port } = new URL(h.origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    // Resolves only when the connection closes, so the service has to end it after a refusal. A
    // connection kept open would leave the promise pending until the test times out.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

it.each([
  ['an address above 16 KB', `GET /api/feedback?q=${'x'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求地址或请求头过长'],
  ['a header above 16 KB', `GET /api/rates HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(20000)}\r\n\r\n`, 431, '请求地址或请求头过长'],
  ['a broken request line', 'GARBAGE\r\n\r\n', 400, '请求参数不正确'],
])('%s gets the envelope with a Chinese text', async (_label, request, status, text) => {
  const answer = await raw(request);
  expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`);
  // The body begins 4 characters after the start of the blank line, the length of its two line
  // breaks.
  expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ success: false, error: text });
});

it.each([
  ['a broken percent-encoding in the path', '/deposit/%E0%A4%A', 400, '请求参数不正确'],
  ['a path segment above 100 characters', `/receipts/${'x'.repeat(150)}`, 414, '请求地址或请求头过长'],
])('the router refuses %s in the envelope', async (_label, path, status, text) => {
  const res = await fetch(`${h.origin}/api${path}`);
  expect(res.status).toBe(status);
  expect(await res.json()).toEqual({ success: false, error: text });
});
