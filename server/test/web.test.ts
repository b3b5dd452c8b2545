import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Harness, startService } from './harness';

let h: Harness;
let webDir: string;
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  h = await startService({ webDir });
});
afterAll(async () => {
  await h.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

it.each(['/', '/exchange', '/deposit-detail?id=3', '/some/deep/route'])('serves the single page at %s', async (route) => {
  const res = await fetch(`${h.origin}${route}`);
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('id="root"');
});

it('serves the build’s files and keeps unknown API paths as JSON 404s', async () => {
  expect(await (await fetch(`${h.origin}/_expo/app.js`)).text()).toBe('console.log(1)');
  const api = await fetch(`${h.origin}/api/nothing-here`);
  expect(api.status).toBe(404);
  expect(await api.json()).toEqual({ success: false, error: '接口不存在' });
});
