/*
 * Guards the grid's palette: the contrast helper is checked on known pairs first, then the colours
 * that meet in the grid, then the legend.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../test-support/contrast';
import { GRID_COLORS, GRID_LEGEND, type CellKind } from './week-grid-painter';

describe('the grid colours', () => {
  it('reference figures', () => {
    // Black on white is the highest ratio there is, 21:1.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#767676', '#FFFFFF')).toBeCloseTo(4.54, 2);
  });

  // Every kind of cell can border a lived cell and an ahead cell.
  it.each([
    ['lived', 'ahead'],
    ['milestone', 'lived'],
    ['milestone', 'ahead'],
    ['thisWeek', 'lived'],
    ['thisWeek', 'ahead'],
  ] as [CellKind, CellKind][])('%s against %s: at least 3:1', (a, b) => {
    expect(contrastRatio(GRID_COLORS[a], GRID_COLORS[b])).toBeGreaterThanOrEqual(3);
  });

  it('four kinds, four colours, each in the legend once', () => {
    // A set drops duplicates, so a size of 4 means no two kinds share a colour.
    expect(new Set(Object.values(GRID_COLORS)).size).toBe(4);
    expect(GRID_LEGEND.map(([kind]) => kind).sort()).toEqual(Object.keys(GRID_COLORS).sort());
  });
});
