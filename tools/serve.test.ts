/*
 * Tests the development server over real HTTP against a small temporary folder. The setup writes
 * one page and one asset and starts the server; the tests share that root, server and origin and
 * leave the files unchanged, and the teardown stops the server before removing the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serve } from './serve';

let root: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'arvello-serve-'));
  writeFileSync(join(root, 'login.html'), '<!doctype html><title>Sign in</title>');
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'assets', 'page-1a2b.js'), 'export {};');
  // Port 0 picks a free port, which is read back for origin.
  server = await serve({ distDir: root, port: 0 });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

describe('the development server', () => {
  // The paths make the file lookup fail in different ways: the broken escape makes
  // decodeURIComponent throw in fileInside, while the overlong name is refused by the file system
  // in isFile.
  it.each([
    ['a path below a file', '/login.html/x'],
    ['a path two levels below a file', '/assets/page-1a2b.js/x/y'],
    ['a missing file', '/nowhere.html'],
    ['a folder', '/assets'],
    ['a name too long for the file system', `/${'n'.repeat(300)}.html`],
    ['a broken escape', '/%E0%A4%A.html'],
  ])('answers 404 for %s and goes on serving', async (_case, path) => {
    const missing = await fetch(`${origin}${path}`);
    expect(missing.status).toBe(404);
    await missing.arrayBuffer();

    // A second request shows that the failed one did not bring the server down.
    const page = await fetch(`${origin}/login.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Sign in');
  });

  it('serves the sign-in page at the root and the assets as immutable', async () => {
    const page = await fetch(`${origin}/`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    await page.arrayBuffer();
    const asset = await fetch(`${origin}/assets/page-1a2b.js`);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect(await asset.text()).toBe('export {};');
  });
});
