import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadPage, replacePage } from '../extern/page';
import {
  type HandOver,
  handOverOf,
  handOverToShow,
  isPerformHandOver,
  recordCategory,
  takeHandOver,
} from './hand-over';

vi.mock('../extern/page', async (original) => ({
  ...(await original<typeof import('../extern/page')>()),
  replacePage: vi.fn(),
  reloadPage: vi.fn(),
}));

const perform = (scheduleId: number, categoryId: number | null = null): HandOver => ({
  scheduleId,
  action: 'perform evaluation',
  categoryId,
});
const edit: HandOver = { scheduleId: 5, action: 'editScheduleButton', categoryId: null };
const spent: HandOver = { scheduleId: 0, action: '', categoryId: null };
const anyHandOver = () => true;

describe('the hand-over a screen shows', () => {
  it.each<[string, HandOver, HandOver | undefined, (h: HandOver) => boolean, HandOver | null]>([
    ['a first opening takes what info holds', edit, undefined, anyHandOver, edit],
    ['a reload of the entry shows it again', edit, edit, anyHandOver, edit],
    [
      'the entry keeps its own category when a later one moved on',
      perform(7, -1),
      perform(7, 2),
      isPerformHandOver,
      perform(7, 2),
    ],
    ['a hand-over spent by a Save or Cancel sends to the list', spent, edit, anyHandOver, null],
    [
      'a hand-over replaced by another schedule sends to the list',
      perform(8),
      perform(7),
      isPerformHandOver,
      null,
    ],
    ['an edit is no hand-over to perform', edit, undefined, isPerformHandOver, null],
    ['a perform without schedule is none', perform(0), undefined, isPerformHandOver, null],
  ])('%s', (_name, stored, recorded, takes, shown) => {
    expect(handOverToShow(stored, recorded, takes)).toEqual(shown);
  });

  it.each([
    [undefined, spent],
    [{ schedule_id: 7, action: 'perform evaluation', category_id: -1 }, perform(7, -1)],
    [
      { schedule_id: '7', action: null, category_id: '' },
      { scheduleId: 7, action: '', categoryId: null },
    ],
  ])('info row %j hands over %j', (row, handOver) => {
    expect(handOverOf(row)).toEqual(handOver);
  });
});

describe('taking the hand-over on a page', () => {
  beforeEach(() => {
    window.history.replaceState(null, '');
    vi.mocked(replacePage).mockClear();
    vi.mocked(reloadPage).mockClear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('keeps the hand-over on the history entry; once info moves on, the entry opens the list', () => {
    const row = { schedule_id: 5, action: 'editScheduleButton', category_id: null };
    expect(takeHandOver(row, anyHandOver)).toEqual(edit);
    expect(window.history.state).toEqual({ handOver: edit });
    // A reload of the same entry.
    expect(takeHandOver(row, anyHandOver)).toEqual(edit);
    expect(replacePage).not.toHaveBeenCalled();

    expect(takeHandOver({ schedule_id: 0, action: '', category_id: null }, anyHandOver)).toBeNull();
    expect(replacePage).toHaveBeenCalledWith('home');
  });

  it('a category the screen hands over to its own page is kept on the entry', () => {
    const row = { schedule_id: 7, action: 'perform evaluation', category_id: null };
    takeHandOver(row, isPerformHandOver);
    recordCategory(3);
    // The same page opened again takes the entry's place with its state.
    expect(takeHandOver({ ...row, category_id: 3 }, isPerformHandOver)).toEqual(perform(7, 3));
  });

  it('a page restored from the cache of left pages loads again', () => {
    takeHandOver({ schedule_id: 7, action: 'perform evaluation' }, isPerformHandOver);
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    expect(reloadPage).not.toHaveBeenCalled();
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });
});
