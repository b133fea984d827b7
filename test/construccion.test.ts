import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const DIST = path.join(__dirname, '..', 'dist');

describe('construcción', () => {
  it('deja el host y la biblioteca de hojas de cálculo en dist', () => {
    expect(existsSync(path.join(DIST, 'main.js'))).toBe(true);
    expect(existsSync(path.join(DIST, 'web', 'lib', 'xlsx.full.min.js'))).toBe(true);
  });
});
