import { vi } from 'vitest';

/**
 * Silences `console.log` and collects each line (its parts joined by spaces) until the mocks
 * are restored.
 */
export function captureLogLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.join(' '));
  });
  return lines;
}
