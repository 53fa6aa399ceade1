/*
 * Runs `showWelcomeName` against stored `info` and `user` rows and checks the text that ends up in
 * the `welcome` element.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTables, freshDatabase, run, settle } from '../../test-support/memory-db';
import { showWelcomeName } from './welcome';

beforeEach(async () => {
  await freshDatabase();
  await createTables();
  document.body.innerHTML = '<span id="welcome">...</span>';
});

describe('the welcome name on the stored tables', () => {
  // Case is ignored, also for letters beyond ASCII, but accents count: `ölaf.ñ` finds `Ölaf.Ñ`,
  // `olaf.n` does not. Without a match the placeholder dots are replaced by an empty text.
  it.each([
    ['M.Okafor', 'm.okafor', 'Marguerite Okafor'],
    ['m.okafor', 'm.okafor', 'Marguerite Okafor'],
    ['M.Okafor2', 'm.okafor', ''],
    ['Ölaf.Ñ', 'ölaf.ñ', 'Marguerite Okafor'],
    ['Ölaf.Ñ', 'olaf.n', ''],
  ])('the service user name %s, stored as %s, gives %j', async (username, stored, shown) => {
    await run("INSERT INTO info (current_username, password) VALUES (?, 'x')", [stored]);
    await run("INSERT INTO user VALUES (1, 'Marguerite', 'Okafor', ?, '')", [username]);
    showWelcomeName();
    await settle();
    expect(document.getElementById('welcome')?.textContent).toBe(shown);
  });
});
