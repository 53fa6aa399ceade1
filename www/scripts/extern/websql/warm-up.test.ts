import { expect, it } from 'vitest';
import { nodeSqlite } from './node';
import { warmUp } from './warm-up';

it('the warm-up runs every one of its statements, so that none of the code it is for stays cold', async () => {
  expect(warmUp(await nodeSqlite())).toBe(true);
});
