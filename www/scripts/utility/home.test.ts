import { describe, expect, it } from 'vitest';
import { canPerformAction, enabledButtons, home, leadingNumber } from './home';

describe('the row buttons follow the exact status text', () => {
  it.each([
    ['Not Started', [true, true, true, true]],
    ['In Progress', [true, true, false, true]],
    ['Awaiting Response', [true, true, false, false]],
    ['Response Provided', [true, true, false, false]],
    ['Awaiting Upload', [false, true, false, true]],
    ['Complete', [false, true, false, false]],
    ['', [false, true, false, false]],
    ['not started', [false, true, false, false]],
    ['Complete ', [false, true, false, false]],
  ])('%j enables Perform, Copy, Edit, Delete = %j', (status, expected) => {
    const enabled = enabledButtons(status);
    expect([
      enabled.performOffline,
      enabled.copyScheduleButton,
      enabled.editScheduleButton,
      enabled.deleteScheduleButton,
    ]).toEqual(expected);
  });
});

describe('an action is refused without a selection or for a status that forbids it', () => {
  const link = (id: string) => Object.assign(document.createElement('a'), { id });
  it.each([
    { selectedId: -1, status: 'Not Started', id: 'copyScheduleButton', allowed: false },
    { selectedId: 5, status: 'Complete', id: 'performOffline', allowed: false },
    { selectedId: 5, status: 'Awaiting Upload', id: 'performOffline', allowed: false },
    { selectedId: 5, status: 'In Progress', id: 'editScheduleButton', allowed: false },
    { selectedId: 5, status: 'Complete', id: 'delete-evaluation', allowed: false },
    { selectedId: 5, status: 'Awaiting Upload', id: 'delete-evaluation', allowed: true },
    { selectedId: 5, status: 'Complete', id: 'copyScheduleButton', allowed: true },
    { selectedId: 5, status: 'Not Started', id: 'editScheduleButton', allowed: true },
  ])('$id on "$status" (selection $selectedId): $allowed', ({ selectedId, status, id, allowed }) => {
    home.selectedId = selectedId;
    home.status = status;
    expect(canPerformAction(link(id))).toBe(allowed);
  });
});

describe('the announced version is read as a number from the start of its text', () => {
  it.each([
    ['2.2', true],
    ['2.1', false],
    ['2.10', false],
    ['2.1.9', false],
    ['3', true],
    ['  2.5 beta', true],
    ['v3', false],
    ['Infinity', false],
    ['', false],
  ])('%j is newer than 2.1: %s', (value, newer) => {
    expect(leadingNumber(value) > leadingNumber('2.1')).toBe(newer);
  });
});
